// Password recovery, first step: the phone and the SMS code; a matching code opens RepeatPsw.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import NavBar from '../NavBar';
import { notice } from '../platform/alert';
import { CodeButton, GET_CODE, LineInput, SubmitButton } from './PhoneCodeForm';
import PhoneCodeScreen from './PhoneCodeScreen';

/**
 * The state, the countdown and the code comparison come from PhoneCodeScreen; this class adds the
 * phone checks and the step to RepeatPsw.
 */
export default class LostPsw extends PhoneCodeScreen {
  _sendCode = (): void => {
    // time holds the label while idle and a number while counting, so this ignores taps during the
    // countdown.
    if (this.state.time !== GET_CODE) return;
    if (this.state.telephone === '') return notice('请输入正确的手机号');
    // The countdown starts without waiting for the reply, and it also turns on sub, which _tijiao
    // requires.
    this._getCode();
    this._startCountdown();
  };

  _getCode(): void {
    const { telephone } = this.state;
    if (telephone === '' || telephone === '手机号') return notice('请输入正确的手机号');
    this._requestCode();
  }

  _tijiao = (): void => {
    const { sub, codeText, telephone } = this.state;
    // sub stays true when the countdown ends, so a code can still be submitted after the button is
    // back to its label.
    if (!sub) return notice('请输入正确的验证码');
    // With a code to compare, a mismatch does nothing, without a notice. _valiCode, not codeText,
    // decides which form of the code is passed on.
    if (this._codeMatches() && codeText !== '' && telephone !== '') this.open('RepeatPsw', { phone: telephone, valiCode: this._valiCode() });
  };

  render() {
    const { time, col, oper, back } = this.state;
    return (
      <View style={styles.page} testID="lostpsw-page">
        <NavBar name="忘记密码" back={() => this.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <LineInput placeholder="请输入手机号" keyboardType="numeric" maxLength={11} onChangeText={(telephone) => this.setState({ telephone })} testID="lost-phone" />
          <LineInput placeholder="验证码" keyboardType="numeric" maxLength={6} onChangeText={(codeText) => this.setState({ codeText })} testID="lost-code">
            <CodeButton time={time} col={col} oper={oper} onPress={this._sendCode} testID="lost-get-code" />
          </LineInput>
          <SubmitButton title="提   交" back={back} onPress={this._tijiao} testID="lost-submit" />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 24 },
});
