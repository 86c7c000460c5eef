/*
 * Draws a screen's top bar from props alone: it keeps no state and does no navigation, leaving
 * what a press of the arrow does to the caller. The row has three equal columns, so the title
 * stays centred whether or not the side parts are filled.
 */
import React from 'react';
import { Image, StatusBar, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { images } from './images';
import { iOS } from './settings';

export interface NavBarProps {
  name: string;
  /**
   * Runs when the arrow is pressed; without it the arrow still shows but does nothing.
   */
  back?: () => void;
  /** false or 0: no back arrow */
  isBack?: boolean | number;
  rightView?: React.ReactNode;
}

/** The bar at the top of most screens: status bar strip, back arrow, centred title, right part. */
export default class NavBar extends React.Component<NavBarProps> {
  render() {
    const { name, back, isBack, rightView } = this.props;
    // Strict comparison, so leaving isBack out shows the arrow; only false and 0 hide it.
    const showBack = !(isBack === false || isBack === 0);
    return (
      <View style={styles.bar}>
        <StatusBar backgroundColor="#06b0b9" barStyle="light-content" translucent={false} />
        <View style={styles.row}>
          <View style={styles.left}>
            {showBack ? (
              <TouchableWithoutFeedback onPress={back} accessibilityRole="button" accessibilityLabel="返回" testID="nav-back">
                <Image source={images.nav_back} style={styles.arrow} />
              </TouchableWithoutFeedback>
            ) : null}
          </View>
          <View style={styles.centre}>
            <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
              {name}
            </Text>
          </View>
          <View style={styles.right}>{rightView ?? null}</View>
        </View>
      </View>
    );
  }
}

/**
 * On iOS the bar's 64 are 20 of padding under the status bar plus the 44 of the row; elsewhere it
 * is the row's 44 alone.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#06b0b9', height: iOS ? 64 : 44, paddingTop: iOS ? 20 : 0 },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, paddingLeft: 20, alignItems: 'flex-start', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  right: { flex: 1, paddingRight: 20, alignItems: 'flex-end', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  title: { color: '#fff', fontSize: 20 },
});
