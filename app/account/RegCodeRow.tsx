/*
 * Draws the code input and the button that asks for a code, and keeps the button's countdown. A
 * tap checks the phone handed down by the parent, starts the countdown and calls fetchCode; the
 * request and the typed text belong to the parent. The timer has to end with the last tick or with
 * the row, whichever comes first.
 */
import React from 'react';
import { Image, Text, TextInput, TouchableOpacity, View, StyleSheet, type ImageSourcePropType } from 'react-native';
import { notice } from '../platform/alert';
import { APP_THEAM } from '../settings';
import { COUNTDOWN_FROM, GET_CODE } from './PhoneCodeForm';
import { rowStyles } from './RegInputRow';


export interface RegCodeRowProps {
  imageS: ImageSourcePropType;
  phone: string;
  fetchCode: () => void;
  code: (text: string) => void;
}

/**
 * getCodeText is both the label and the lock: a value other than GET_CODE means a countdown is
 * running. isPress only picks the grey colours and blocks nothing.
 */
interface State {
  getCodeText: string | number;
  isPress: boolean;
}

/** The verification-code row of the registration: the code input and its 59-second countdown button. */
export default class RegCodeRow extends React.Component<RegCodeRowProps, State> {
  state: State = { getCodeText: GET_CODE, isPress: false };
  private timer: ReturnType<typeof setInterval> | null = null;
  /** seconds left, counted here so that every tick sees the one before even before a redraw */
  private left = 0;

  _getPhoneCode = (): void => {
    // Only the length is tested, so 'abcdefghijk' passes and is left to the service. This comes
    // before the countdown check, so a bad phone is reported even during a countdown.
    if (this.props.phone.length !== 11) return notice('请输入正确的手机号');
    if (this.state.getCodeText !== GET_CODE) return;
    this.left = COUNTDOWN_FROM;
    this.setState({ isPress: true, getCodeText: COUNTDOWN_FROM });
    // The countdown does not wait for the reply, so a refused request also holds the button.
    this.props.fetchCode();
    this.timer = setInterval(() => {
      this.left -= 1;
      // From 59, the first tick shows 58, the 58th shows 1, and the 59th reaches 0 and brings the
      // label back.
      if (this.left <= 0) {
        this._stop();
        this.setState({ getCodeText: GET_CODE, isPress: false });
      } else {
        this.setState({ getCodeText: this.left });
      }
    }, 1000);
  };

  /**
   * Does nothing when no countdown runs, so the last tick and the unmount can both call it.
   */
  _stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Otherwise the interval would go on calling setState on a row that is gone.
   */
  componentWillUnmount(): void {
    this._stop();
  }

  render() {
    const { getCodeText, isPress } = this.state;
    return (
      <View style={rowStyles.row}>
        <Image source={this.props.imageS} style={rowStyles.icon} />
        <TextInput
          style={rowStyles.input}
          placeholder="请输入验证码"
          placeholderTextColor="#a8a8a8"
          maxLength={18}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onChangeText={this.props.code}
          testID="reg-code"
        />
        <TouchableOpacity
          style={[styles.button, { borderColor: isPress ? '#c8c8c8' : APP_THEAM }]}
          activeOpacity={0.6}
          onPress={this._getPhoneCode}
          accessibilityRole="button"
          testID="reg-get-code"
        >
          <Text style={[styles.buttonText, { color: isPress ? '#a8a8a8' : APP_THEAM }]}>{getCodeText}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * flexShrink 0 and minWidth keep the button's place beside the flexible input when the label
 * shrinks to two digits or one.
 */
const styles = StyleSheet.create({
  button: { flexShrink: 0, minWidth: 92, height: 32, paddingHorizontal: 10, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  buttonText: { fontSize: 14 },
});
