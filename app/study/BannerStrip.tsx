/*
 * Draws the banner pictures as a horizontal strip that stops at one picture at a time, and hands
 * the src of a tapped picture to linkTo. It keeps no state: the parent owns the list and decides
 * what a tap opens.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import type { Banner } from '../../protocol/index.ts';
import { SCREEN_WIDTH } from '../settings';

export interface BannerStripProps {
  bannerArr: Banner[];
  linkTo: (src: string) => void;
}

/**
 * Keeps the pictures at 460 to 184 whatever the screen width: a width of 375 gives a height of
 * 150.
 */
export const BANNER_HEIGHT = (SCREEN_WIDTH * 184) / 460;

/** The banner pictures, one per page, swiped by hand; no indicator, no automatic advance. */
export default class BannerStrip extends React.Component<BannerStripProps> {
  render() {
    const { bannerArr, linkTo } = this.props;
    // Without banners the strip takes no room at all, so whatever follows it moves up until a list
    // arrives.
    if (!bannerArr || bannerArr.length === 0) return null;
    return (
      <ScrollView
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        testID="banner-strip"
      >
        {bannerArr.map((b, i) => (
          <TouchableWithoutFeedback key={i} onPress={() => linkTo(b.src)} testID={`banner-${i}`}>
            <View style={styles.page}>
              <Image source={{ uri: b.banner }} style={styles.picture} resizeMode="cover" />
            </View>
          </TouchableWithoutFeedback>
        ))}
      </ScrollView>
    );
  }
}

/**
 * Paging moves by the strip's own width, so page and picture must be exactly as wide or the strip
 * would stop between two pictures.
 */
const styles = StyleSheet.create({
  strip: { width: SCREEN_WIDTH, height: BANNER_HEIGHT, flexGrow: 0 },
  page: { width: SCREEN_WIDTH, height: BANNER_HEIGHT },
  picture: { width: SCREEN_WIDTH, height: BANNER_HEIGHT },
});
