// Password recovery, second step: the new password twice, sent once with the phone and the code.
import React from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { messages, MIN_PASSWORD_LENGTH, passwordLength } from '../../protocol/index.ts';
import { images } from '../images';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { notice } from '../platform/alert';
import { SubmitButton, THEME } from './PhoneCodeForm';

interface PswInputRowProps {
  placeholder: string;
  onChangeText: (text: string) => void;
  /**
   * Underline colour; without it the row falls back to grey, so the first password row never turns
   * red.
   */
  line?: string;
  testID?: string;
}

/** The password row: the lock icon and a hidden input of at most 20 characters above its underline. */
class PswInputRow extends React.Component<PswInputRowProps> {
  render() {
    const { placeholder, onChangeText, line, testID } = this.props;
    return (
      <View style={[styles.row, { borderBottomColor: line ?? '#bfbfbf' }]} testID={testID ? testID + '-row' : undefined}>
        <Image source={images.registered_password} style={styles.icon} />
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          placeholderTextColor="#999"
          secureTextEntry={true}
          maxLength={20}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onChangeText={onChangeText}
          testID={testID}
        />
      </View>
    );
  }
}

interface State {
  newpassword: string;
  confirmpassword: string;
  /**
   * Underline colour of the confirmation row: red after a mismatch, grey again once an equal pair
   * is long enough.
   */
  bor: string;
  /**
   * True while sending is still allowed; _changePsw turns it false with the first request.
   */
  isClick: boolean;
}

export default class RepeatPsw extends BaseComponent<{}, State> {
  state: State = { newpassword: '', confirmpassword: '', bor: '#bfbfbf', isClick: true };
  /** set at once, so that two taps before a redraw still send once */
  private sent = false;

  /**
   * Equality and emptiness are tested before the length, so two empty fields get the mismatch
   * notice and only an equal, non-empty pair can be called too short.
   */
  _tijiao = (): void => {
    const { newpassword, confirmpassword } = this.state;
    if (newpassword === confirmpassword && newpassword !== '') {
      // The length comes from the shared passwordLength, not from the string's own length, so this
      // screen measures a password by the protocol's rule.
      if (passwordLength(newpassword) < MIN_PASSWORD_LENGTH) return notice('您密码的长度太短');
      this.setState({ bor: '#bfbfbf' });
      this._changePsw();
    } else {
      notice('两次输入的密码不一致!');
      this.setState({ bor: '#ff0000' });
    }
  };

  _changePsw(): void {
    // The state change below may not be visible to a second tap yet, whereas the field already is;
    // hence both are tested.
    if (!this.state.isClick || this.sent) return;
    this.sent = true;
    this.setState({ isClick: false });
    // The phone and the code come from the screen's params, not from anything typed here. The
    // phone travels under the name param, and the confirmation stays on the screen because it was
    // already found equal.
    this.postpsw(messages.lostPassword.path, {
      param: this.params.phone,
      type: 2,
      newPassword: this.state.newpassword,
      valiCode: this.params.valiCode,
    });
  }

  render() {
    return (
      <View style={styles.page} testID="repeatpsw-page">
        <NavBar name="修改密码" back={() => this.goBack()} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <PswInputRow placeholder="请输入新密码" onChangeText={(newpassword) => this.setState({ newpassword })} testID="repeat-new" />
          <PswInputRow placeholder="请确认新密码" line={this.state.bor} onChangeText={(confirmpassword) => this.setState({ confirmpassword })} testID="repeat-confirm" />
          <SubmitButton title="提交密码" back={THEME} onPress={this._tijiao} testID="repeat-submit" />
        </ScrollView>
      </View>
    );
  }
}

/**
 * The input is 53 high because the row's height of 54 includes its underline of 1.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 24 },
  row: { height: 54, marginHorizontal: 24, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  icon: { width: 20, height: 20, marginRight: 12 },
  input: { flex: 1, height: 53, fontSize: 16, color: '#333', padding: 0, outlineStyle: 'none' } as any,
});
