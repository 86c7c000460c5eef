/*
 * Draws the check-in row and keeps no state of its own. The right end switches on notifyInform:
 * false gives the check-in button, true gives the count text. Both presses go straight to the
 * owner's callbacks, so the row changes after a press once the owner passes new props.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import { APP_THEAM } from '../settings';

export interface SignInBarProps {
  /** checked in today */
  notifyInform: boolean;
  /** the month's check-in count */
  informNum: number;
  /**
   * Called from the check-in button, which is mounted while notifyInform is false; once it turns
   * true there is nothing left here to press for a second check-in.
   */
  signClick: () => void;
  onPress: () => void;
}

/** The check-in line: title, calendar link, and the check-in button or the month's count. */
export default class SignInBar extends React.Component<SignInBarProps> {
  render() {
    const { notifyInform, informNum, signClick, onPress } = this.props;
    return (
      <View style={styles.bar} testID="signin-bar">
        <Image source={images.icon_discover_qiandao} style={styles.icon} />
        <Text style={styles.title}>签到</Text>
        <TouchableOpacity onPress={onPress} style={styles.link} testID="calendar-link" accessibilityRole="button">
          <Text style={styles.linkText}>(</Text>
          <Image source={images.icon_discover_qiandao_rili} style={styles.linkIcon} />
          <Text style={styles.linkText}>签到日历)</Text>
        </TouchableOpacity>
        <View style={styles.fill} />
        {notifyInform ? (
          <Text style={styles.count} testID="signin-count">
            {`本月已签到${informNum}天`}
          </Text>
        ) : (
          <TouchableOpacity onPress={signClick} style={styles.button} testID="signin-button" accessibilityRole="button">
            <Text style={styles.buttonText}> 签到 </Text>
          </TouchableOpacity>
        )}
      </View>
    );
  }
}

/**
 * The fill view with flex 1 takes up the spare width, which pushes the button or the count to the
 * right edge. The button's radius 13.5 is half its height 27, so its ends are round.
 */
const styles = StyleSheet.create({
  bar: { height: 50, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 12 },
  icon: { width: 26, height: 26 },
  title: { marginLeft: 8, fontSize: 16, color: '#333', fontWeight: '600' },
  link: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  linkText: { color: '#ff8d3a', fontSize: 13 },
  linkIcon: { width: 18, height: 18, marginHorizontal: 2 },
  fill: { flex: 1 },
  count: { color: '#999', fontSize: 14 },
  button: { width: 70, height: 27, borderRadius: 13.5, backgroundColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 14 },
});
