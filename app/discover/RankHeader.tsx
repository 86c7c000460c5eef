/*
 * Draws a fixed title bar with an icon, the title and a pressable "more" area, and hands each
 * press to the caller's onPress without keeping state or navigating itself.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';

/** The ranking's title line with "更多" leading to the whole ranking. */
export default class RankHeader extends React.Component<{ onPress: () => void }> {
  render() {
    return (
      <View style={styles.bar}>
        <Image source={images.icon_discover_paihangban} style={styles.icon} />
        <Text style={styles.title}>排行榜</Text>
        <View style={styles.fill} />
        <TouchableOpacity onPress={this.props.onPress} style={styles.more} testID="rank-more" accessibilityRole="button">
          <Text style={styles.moreText}>更多</Text>
          <Image source={images.icon_mine_jiantou2} style={styles.arrow} />
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * The empty fill view takes the spare width and so pushes "more" to the right edge. Padding on
 * that area enlarges the touch target beyond the 14-point text and the 15-point arrow.
 */
const styles = StyleSheet.create({
  bar: { height: 50, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 10 },
  icon: { width: 26, height: 26 },
  title: { marginLeft: 8, fontSize: 16, color: '#333', fontWeight: '600' },
  fill: { flex: 1 },
  more: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 10 },
  moreText: { color: '#999', fontSize: 14 },
  arrow: { width: 15, height: 15, marginLeft: 2 },
});
