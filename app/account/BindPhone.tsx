// Phone binding for an account without a phone: the phone, its SMS code, then back to the login page.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import { notice, showAlert } from '../platform/alert';
import { CodeButton, GET_CODE, LineInput, SubmitButton } from './PhoneCodeForm';
import PhoneCodeScreen from './PhoneCodeScreen';

/**
 * The inherited PhoneCodeScreen holds the state and the countdown; this class adds when a code may
 * be requested and what is submitted.
 */
export default class BindPhone extends PhoneCodeScreen {
  _sendCode = (): void => {
    // The button's text doubles as the state: a press counts only while time equals GET_CODE, so
    // presses during the countdown do nothing.
    if (this.state.time === GET_CODE) this._getCode();
  };

  /**
   * Checks the phone before anything starts, so a missing number costs neither a countdown nor a
   * request. The literal '手机号' counts as empty too.
   */
  _getCode(): void {
    const { telephone } = this.state;
    // the platform's plain alert, not a notice
    if (telephone === '' || telephone === '手机号') return showAlert('提示', '请输入手机号');
    this._startCountdown();
    this._requestCode();
  }

  _tijiao = (): void => {
    const { sub, codeText, telephone } = this.state;
    // Every condition must hold; whichever fails, the user gets the one notice at the end of the
    // method. An empty code is refused here even if _codeMatches() accepts it.
    if (sub && this._codeMatches() && codeText !== '' && telephone !== '') {
      // The callback shows the success notice, and goBack() waits for its button, so the user
      // reads the result before the page closes.
      this.fetch(messages.userUpdate.path, { phone: telephone, valiCode: this._valiCode(), type: 6 }, () => {
        notice('绑定成功!', () => this.goBack());
      });
      return;
    }
    notice('请输入正确的验证码');
  };

  /**
   * The inputs write each keystroke into state, which is where _getCode and _tijiao read the
   * values. Only the phone has a length limit.
   */
  render() {
    const { time, col, oper, back } = this.state;
    return (
      <View style={styles.page} testID="bindphone-page">
        <NavBar name="绑定手机号" back={() => this.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={styles.small}> 为了给您提供更好的服务 </Text>
          <Text style={styles.large}> 请绑定手机号 </Text>
          <LineInput placeholder="请输入手机号" keyboardType="numeric" maxLength={11} onChangeText={(telephone) => this.setState({ telephone })} testID="bind-phone" />
          <LineInput placeholder="验证码" keyboardType="numeric" onChangeText={(codeText) => this.setState({ codeText })} testID="bind-code">
            <CodeButton time={time} col={col} oper={oper} onPress={this._sendCode} testID="bind-get-code" />
          </LineInput>
          <SubmitButton title=" 提 交 " back={back} onPress={this._tijiao} testID="bind-submit" />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 36 },
  small: { textAlign: 'center', color: '#888', fontSize: 14 },
  large: { textAlign: 'center', color: '#333', fontSize: 22, fontWeight: '500', marginTop: 10, marginBottom: 24 },
});
