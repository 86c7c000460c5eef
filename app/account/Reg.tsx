// Registration: full name, password twice, phone and its SMS code, the user agreement.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages, MIN_PASSWORD_LENGTH, passwordLength } from '../../protocol/index.ts';
import { images } from '../images';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { notice } from '../platform/alert';
import { APP_THEAM } from '../settings';
import { receivedCode, typedCodeMatches } from './codes';
import RegCodeRow from './RegCodeRow';
import RegInputRow from './RegInputRow';

interface State {
  username: string;
  password: string;
  repetpass: string;
  telephone: string;
  inputCode: string;
  /**
   * Filled from the service's reply and compared with inputCode, which holds what the user typed.
   * It starts empty and is replaced by each later code reply.
   */
  code: string | number;
  /** the last code reply carried no code: the service checks the typed one */
  serviceChecks: boolean;
  /**
   * Starts as true; the tick box flips it.
   */
  isAgree: boolean;
}

/**
 * The rows report their text into state, and nothing is checked until the submit tap, when
 * _sendUserMessgae goes through it all. Only then does _regAndSendToNext post.
 */
export default class Reg extends BaseComponent<{}, State> {
  state: State = { username: '', password: '', repetpass: '', telephone: '', inputCode: '', code: '', serviceChecks: false, isAgree: true };

  /**
   * Checks nothing itself: RegCodeRow is given the phone and decides whether to call this. The
   * reply updates the fields that the later comparison reads.
   */
  _fetchCode = (): void => {
    this.post(messages.getValiCode.path, { valiParam: this.state.telephone }, (reply) => {
      this.setState(receivedCode(reply));
    });
  };

  /**
   * The first failing check wins and ends the submit, so the order decides which notice is shown.
   * With passwords 123456 and 654321 and no phone, the user is asked for the phone; the mismatch
   * is reported once phone and code are filled in.
   */
  _sendUserMessgae = (): void => {
    const { username, password, repetpass, telephone, inputCode, isAgree } = this.state;
    if (username === '') return notice('请输入真实姓名');
    // Counts characters, not UTF-16 units: five emoji have a string length of 10 but count as 5
    // and are refused.
    if (passwordLength(password) < MIN_PASSWORD_LENGTH) return notice('您密码的长度太短');
    if (repetpass === '') return notice('请重复输入密码');
    if (telephone === '') return notice('请输入正确的手机号');
    if (inputCode === '') return notice('请输入验证码');
    if (password !== repetpass) return notice('您两次输入的密码不一致');
    // Takes the whole state because the outcome also depends on serviceChecks, not just on code.
    // Before any code reply a typed 123456 is refused; after a reply without a code, the typed one
    // passes here and the service judges it.
    if (typedCodeMatches(this.state, inputCode)) {
      // The agreement is tested inside the code branch, so a wrong code is reported before an
      // unticked box. What is sent is inputCode, the typed text, and not the received code.
      if (isAgree) return this._regAndSendToNext({ value: telephone, type: '2', realname: username, password, state: 1, valiCode: inputCode });
      return notice('您还没有同意用户协议');
    }
    notice('请输入正确的验证码');
  };

  /**
   * On success the page is left when the notice is confirmed, not when the reply arrives. Any
   * other status shows the service's message and keeps the form as filled in, ready for another
   * try.
   */
  _regAndSendToNext(body: Record<string, unknown>): void {
    this.post(messages.register.path, body, (reply) => {
      if (reply.status === 'OK') notice('注册成功', () => this.goBack());
      else notice(reply.msg);
    });
  }

  /**
   * The input rows get callbacks but no value, so they do not redraw from state. RegCodeRow gets
   * the current phone on each redraw, so its check sees the latest typing.
   */
  render() {
    return (
      <View style={styles.page} testID="reg-page">
        <NavBar name="手机号注册" back={() => this.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.group}>
            <RegInputRow imageS={images.registered_user} textM="请输入真实姓名" isSe={false} textInputText={(username) => this.setState({ username })} testID="reg-name" />
            <RegInputRow imageS={images.registered_password} textM="请输入密码" isSe={true} textInputText={(password) => this.setState({ password })} testID="reg-password" />
            <RegInputRow imageS={images.registered_password} textM="请确认密码" isSe={true} textInputText={(repetpass) => this.setState({ repetpass })} testID="reg-repeat" />
            <RegInputRow imageS={images.registered_tel} textM="请输入手机号" isSe={false} textInputText={(telephone) => this.setState({ telephone })} testID="reg-phone" />
            <RegCodeRow imageS={images.registered_ver} phone={this.state.telephone} fetchCode={this._fetchCode} code={(inputCode) => this.setState({ inputCode })} />
          </View>
          <TouchableOpacity style={styles.submit} activeOpacity={0.8} onPress={this._sendUserMessgae} accessibilityRole="button" testID="reg-submit">
            <Text style={styles.submitText}>立即注册</Text>
          </TouchableOpacity>
          <View style={styles.agreement}>
            <TouchableOpacity onPress={() => this.setState({ isAgree: !this.state.isAgree })} accessibilityRole="checkbox" accessibilityState={{ checked: this.state.isAgree }} testID="reg-agree">
              <Image source={this.state.isAgree ? images.register_agreement_push : images.register_agreement_nor} style={styles.check} />
            </TouchableOpacity>
            <Text style={styles.agreeText}>我已阅读并同意</Text>
            <Text style={styles.agreeName}>BRIV服务使用协议</Text>
          </View>
        </ScrollView>
      </View>
    );
  }
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the group's top border varies with
 * the pixel density. The submit radius of 23 is half its height of 46, which rounds the ends
 * fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#e0e0e0' },
  content: { paddingBottom: 40 },
  group: { marginTop: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d6d6d6' },
  submit: { marginHorizontal: 18, marginTop: 30, height: 46, borderRadius: 23, backgroundColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#fff', fontSize: 17, letterSpacing: 2 },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 18 },
  check: { width: 16, height: 16, marginRight: 6 },
  agreeText: { color: '#999', fontSize: 13 },
  agreeName: { color: APP_THEAM, fontSize: 13 },
});
