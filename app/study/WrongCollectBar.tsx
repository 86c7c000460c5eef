/*
 * Draws a row of two equal press areas and leaves what they do to the parent: each press calls the
 * matching callback prop, and the component keeps no state of its own.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import { FONT_SIZE, SCREEN_WIDTH } from '../settings';
import DueBadge from '../learning/DueBadge';

export interface WrongCollectBarProps {
  /**
   * Called through an arrow that drops the press event, so a handler with an optional parameter
   * never receives the event as its value.
   */
  wrongBtnClick: () => void;
  collectBtnClick: () => void;
  /** problems of the wrong-question book due today (a small count over its icon) */
  wrongDue?: number;
}

/** The two shortcuts: the wrong-question book on the left, the favourites on the right. */
export default class WrongCollectBar extends React.Component<WrongCollectBarProps> {
  render() {
    // wrongDue is handed on unchanged, even when undefined, so DueBadge decides what a missing or
    // zero count looks like.
    const { wrongBtnClick, collectBtnClick, wrongDue } = this.props;
    return (
      <View style={styles.bar}>
        <TouchableOpacity style={styles.half} onPress={() => wrongBtnClick()} testID="wrong-book" accessibilityRole="button">
          <View style={styles.inner}>
            <View>
              <Image source={images.icon_home_cuotiben} style={styles.icon} />
              <DueBadge count={wrongDue} />
            </View>
            <Text style={styles.label}> 错题本 </Text>
          </View>
        </TouchableOpacity>
        <TouchableOpacity style={styles.half} onPress={() => collectBtnClick()} testID="favourites" accessibilityRole="button">
          <View style={styles.inner}>
            <Image source={images.icon_home_shoucangjia} style={styles.icon} />
            <Text style={styles.label}> 收藏夹 </Text>
          </View>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * Computed once when the module loads, so a later change of window width does not resize the bar.
 * With a SCREEN_WIDTH of 390 each half is 195, and repeating the height of 80 makes the whole bar
 * pressable.
 */
const styles = StyleSheet.create({
  bar: { width: SCREEN_WIDTH, height: 80, flexDirection: 'row', backgroundColor: '#fff' },
  half: { width: SCREEN_WIDTH / 2, height: 80, alignItems: 'center', justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30, height: 30 },
  label: { fontSize: FONT_SIZE(15), color: '#333', marginLeft: 4 },
});
