/*
 * Draws a tab's picture over its title purely from props; the tab bar decides which tab is focused
 * and passes in both the flag and the matching colour.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FONT_SIZE, px2dp } from './settings';

export interface TabIconProps {
  title: string;
  image: ImageSourcePropType;
  selectedImage: ImageSourcePropType;
  focused: boolean;
  /**
   * Colours picture and title alike. It is independent of focused, which only chooses between the
   * two pictures, so the caller must keep them in step.
   */
  tintColor: string;
}

/** One tab of the tab bar: its picture, tinted, and its title below. */
export default class TabIcon extends React.Component<TabIconProps> {
  render() {
    const { title, image, selectedImage, focused, tintColor } = this.props;
    return (
      <View style={styles.tab}>
        <Image source={focused ? selectedImage : image} style={[styles.icon, { tintColor }]} />
        <Text style={[styles.title, { color: tintColor }]}>{title}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  tab: { alignItems: 'center', paddingTop: 5 },
  icon: { width: 27, height: 27 },
  title: { fontSize: FONT_SIZE(10), lineHeight: FONT_SIZE(12), marginTop: px2dp(6), paddingLeft: px2dp(5) },
});
