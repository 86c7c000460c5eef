/*
 * Shows a pop-up card confirming an action and the points it brought. It holds no state: the text
 * and the figure come from the props, and the card stays up until the owner reacts to closeAlert
 * by unmounting it. The Modal's own close request is answered with an empty handler, so it changes
 * nothing.
 */
import React from 'react';
import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import SlideIn from '../me/SlideIn';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../settings';

export interface SuccessPopupProps {
  /** the word of the action, e.g. "签到" */
  InformTxt: string;
  /**
   * Put as it is behind a plus sign, so the number 5 and the text "5" both read +5; no arithmetic
   * is done on it.
   */
  addInte: number | string;
  closeAlert: () => void;
}

/**
 * Worked out once when the module loads; a screen width of 375 gives a card of 250.
 */
const CARD_WIDTH = SCREEN_WIDTH - 125;
const TOP = images.icon_discover_qiandao_chenggong_jifen;

/** "恭喜你签到成功" with the points earned; closes only by its button. */
export default class SuccessPopup extends React.Component<SuccessPopupProps> {
  render() {
    const { InformTxt, addInte, closeAlert } = this.props;
    // Its width and height serve to scale the picture to the card without distortion: a 500 × 300
    // picture on a card 250 wide becomes 150 high.
    const bg = images.discover_qiandao_chenggong_bg;
    // the backdrop covers the whole window at once; only the card slides in
    return (
      <Modal transparent visible animationType="none" onRequestClose={() => {}}>
        <View style={styles.backdrop} testID="success-popup">
          <SlideIn from={SCREEN_HEIGHT} style={styles.card}>
            <Image source={bg} style={{ width: CARD_WIDTH, height: (CARD_WIDTH * bg.height) / bg.width }} />
            <Text style={styles.title}>{`恭喜你${InformTxt}成功`}</Text>
            <View style={styles.pointsLine}>
              <Image source={TOP} style={styles.pointsIcon} />
              <Text style={styles.points} testID="success-points">{`+${addInte}`}</Text>
            </View>
            <TouchableOpacity onPress={closeAlert} style={styles.button} testID="success-ok" accessibilityRole="button">
              <Text style={styles.buttonText}>确定</Text>
            </TouchableOpacity>
          </SlideIn>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  card: { width: CARD_WIDTH, backgroundColor: '#fff', borderRadius: 10, overflow: 'hidden', alignItems: 'center' },
  title: { marginTop: 18, fontSize: 18, color: '#333', fontWeight: '600' },
  pointsLine: { marginTop: 18, flexDirection: 'row', alignItems: 'center' },
  pointsIcon: { width: 25, height: 25 },
  points: { marginLeft: 6, fontSize: 20, color: '#ffb23a', fontWeight: '600' },
  button: {
    marginTop: 18,
    marginBottom: 19,
    width: 125,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: '#ffab58',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
