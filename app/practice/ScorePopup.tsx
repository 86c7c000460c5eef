/*
 * Draws a score as "+n" over a coin picture inside an absolutely placed layer. It holds no state
 * and no timer: ProblemPage mounts it while isShowRecord is true and takes it away again, so how
 * long it stays is decided there.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { images } from '../images';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../settings';

export interface ScorePopupProps {
  /**
   * Shown through String() behind a fixed plus sign, so 5 reads "+5", 0 reads "+0" and a negative
   * number would keep both signs.
   */
  score: number | string;
}

/** The short "+points" burst laid over an answered problem; it lets every touch through. */
export default class ScorePopup extends React.Component<ScorePopupProps> {
  render() {
    return (
      <View style={styles.layer} pointerEvents="none" testID="score-popup">
        <View style={styles.burst}>
          <Image source={images.exces_tc_jifen_bg} style={styles.bg} />
          <View style={styles.row}>
            <Image source={images.exces_tc_jifen} style={styles.coin} />
            <Text style={[styles.text, styles.plus]}>+</Text>
            <Text style={styles.text} testID="score-popup-score">
              {String(this.props.score)}
            </Text>
          </View>
        </View>
      </View>
    );
  }
}

/**
 * The burst, its background and the row share one 200 by 100 size; the background is absolute, so
 * the row lies exactly over it instead of below.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, width: SCREEN_WIDTH, height: SCREEN_HEIGHT - 108, backgroundColor: 'transparent', alignItems: 'center' },
  burst: { marginTop: 70, width: 200, height: 100 },
  bg: { position: 'absolute', left: 0, top: 0, width: 200, height: 100 },
  row: { width: 200, height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  coin: { width: 30, height: 30 },
  text: { fontSize: 20, fontWeight: 'bold', color: '#ffb23a' },
  plus: { marginLeft: 5, marginRight: 1 },
});
