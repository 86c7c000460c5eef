// The login page: user name (or phone, or e-mail) and password on the theme colour; the door to
// registration and password recovery.
import React from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import { images } from '../images';
import BaseComponent from '../net/BaseComponent';
import { notice } from '../platform/alert';
import { DEVICE_TOKEN_KEY } from '../platform/store';
import { APP_THEAM, SCREEN_HEIGHT, SCREEN_WIDTH } from '../settings';

interface State {
  username: string;
  psw: string;
}

/**
 * A tap passes through _loginClick, _fetchData and _saveAll before another page opens, and pending
 * is held over that whole way. Each way out has to release it, or the login button stays dead.
 */
export default class Login extends BaseComponent<{}, State> {
  state: State = { username: '', psw: '' };
  /**
   * A login on its way, or its reply being stored. A second login would replace the first one's
   * session while the first reply is still being saved, leaving the app with a dead key.
   */
  private pending = false;

  _loginClick = (): void => {
    if (this.pending) return;
    // The checks stop at the first empty field, so an untouched form complains about the name
    // alone.
    if (this.state.username === '') return notice('请输入手机号');
    if (this.state.psw === '') return notice('请输入密码');
    this._fetchData();
  };

  _fetchData(): void {
    this.pending = true;
    // Tells the last callback of post whether _saveAll has taken over the duty of clearing
    // pending.
    let storing = false;
    // Read before the token lookup, so the request carries what was in the fields at the tap, even
    // if they are edited meanwhile.
    const { username, psw } = this.state;
    // the phone's token from an earlier login: the service does not hold this phone back for
    // what others try on the name
    this.getValue(DEVICE_TOKEN_KEY, (token) =>
      this.post(
        messages.login.path,
        typeof token === 'string' ? { username, password: psw, deviceToken: token } : { username, password: psw },
        (reply) => {
          if (reply.status === 'NG') return notice(reply.msg);
          // Saved apart from the chain in _saveAll and before the phone is looked at, so both ways
          // on keep it. A reply without a token leaves the earlier one in place.
          if (typeof reply.data.deviceToken === 'string') this.save(DEVICE_TOKEN_KEY, JSON.stringify(reply.data.deviceToken));
          const phone = reply.data.phone;
          // Has to be set before the saves start; otherwise the callback below would free the
          // button while the key is still being written.
          storing = true;
          // An empty string, null and a missing field all count as having no phone and lead to the
          // binding page; 13811112222 leads to the main screen.
          if (phone === '' || phone === null || phone === undefined) this._sendToBindPhone(reply);
          else this._saveAndNavigate(reply);
        },
        () => {
          // After a refusal storing is still false, so the user can try again. Once a reply is
          // being stored, stop in _saveAll does the release.
          if (!storing) this.pending = false;
        },
      ),
    );
  }

  /** user, then key, then balance, each after the one before was stored */
  _saveAll(reply: any, then: () => void): void {
    // Also handed to each save as its failure callback: the chain ends there, the button works
    // again and no page is opened.
    const stop = () => {
      this.pending = false;
    };
    // Releases the button before moving on, because the login page stays mounted beneath the
    // binding page and must work when the user comes back to it.
    const last = () => {
      stop();
      then();
    };
    // The next page opens after the last save, so it finds the key already stored when it makes
    // its first request.
    this.save(
      'user',
      JSON.stringify(reply),
      () =>
        this.save(
          'key',
          JSON.stringify(reply.data.key),
          () => this.save('balance', JSON.stringify(reply.data.balance), last, stop),
          stop,
        ),
      stop,
    );
  }

  _saveAndNavigate(reply: any): void {
    this._saveAll(reply, () => this.resetTo('tabs'));
  }

  _sendToBindPhone(reply: any): void {
    // The whole reply goes along as the route's data, the same object that was stored as user.
    this._saveAll(reply, () => this.open('BindPhone', { data: reply }));
  }

  /**
   * Arrow fields, as they are passed to onPress without their object and still need this.
   */
  _register = (): void => this.open('Reg');
  _changePsw = (): void => this.open('LostPsw');

  render() {
    // The inputs are controlled: each edit goes through state, which is what _fetchData sends.
    // Letting handled taps through the keyboard means a button responds to the first tap while a
    // field has focus; otherwise that tap would just close the keyboard.
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="login-page">
        <StatusBar backgroundColor={APP_THEAM} barStyle="light-content" />
        <Image source={images.login_bg} style={styles.picture} resizeMode="contain" />
        <View style={styles.box}>
          <TextInput
            style={styles.input}
            placeholder="请输入用户名/手机号/邮箱"
            placeholderTextColor="#a8a8a8"
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={this.state.username}
            onChangeText={(username) => this.setState({ username })}
            testID="login-username"
          />
          <View style={styles.line} />
          <TextInput
            style={styles.input}
            placeholder="请输入密码"
            placeholderTextColor="#a8a8a8"
            secureTextEntry={true}
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={this.state.psw}
            onChangeText={(psw) => this.setState({ psw })}
            testID="login-password"
          />
        </View>
        <View style={styles.buttons}>
          <TouchableOpacity style={[styles.button, styles.register]} activeOpacity={0.7} onPress={this._register} accessibilityRole="button" testID="login-register">
            <Text style={styles.registerText}>注册</Text>
          </TouchableOpacity>
          <TouchableOpacity style={[styles.button, styles.login]} activeOpacity={0.7} onPress={this._loginClick} accessibilityRole="button" testID="login-submit">
            <Text style={styles.loginText}>登录</Text>
          </TouchableOpacity>
        </View>
        <View style={styles.forgotRow}>
          <TouchableOpacity onPress={this._changePsw} accessibilityRole="link" testID="login-forgot">
            <Text style={styles.forgot}>忘记密码?</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    );
  }
}

const SIDE = 30;
/**
 * On a screen 375 wide the box is 315, and each button is (315 - 20) / 2 = 147.5, which leaves a
 * gap of 20 between them. These sizes are worked out once, when the module loads, and do not
 * follow a later change of the window.
 */
const BOX_WIDTH = SCREEN_WIDTH - SIDE * 2;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_THEAM },
  content: { minHeight: SCREEN_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingBottom: 70 },
  picture: { width: SCREEN_WIDTH, height: (SCREEN_WIDTH * 210) / 375 },
  box: {
    width: BOX_WIDTH,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 16,
    marginTop: 10,
    shadowColor: '#00494d',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  input: { height: 50, fontSize: 16, color: '#333', padding: 0, outlineStyle: 'none' } as any,
  line: { height: 1, backgroundColor: APP_THEAM },
  buttons: { width: BOX_WIDTH, flexDirection: 'row', justifyContent: 'space-between', marginTop: 30 },
  button: { width: (BOX_WIDTH - 20) / 2, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  register: { borderWidth: 1, borderColor: '#fff' },
  registerText: { color: '#fff', fontSize: 17, letterSpacing: 2 },
  login: { backgroundColor: '#fff' },
  loginText: { color: APP_THEAM, fontSize: 17, fontWeight: '600', letterSpacing: 2 },
  forgotRow: { width: BOX_WIDTH, alignItems: 'flex-end', marginTop: 16 },
  forgot: { color: '#fff', fontSize: 14, paddingVertical: 4, opacity: 0.9 },
});
