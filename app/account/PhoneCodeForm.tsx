// The views of the two phone-and-code screens (password recovery and phone binding): an underlined
// input, the code button and the submit button. They only show what they are given.
import React from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View, type KeyboardTypeOptions } from 'react-native';
import { CODE_COUNTDOWN_S } from '../../protocol/index.ts';

/**
 * More than a label: the screens keep it in time as the mark of an idle button, and LostPsw
 * compares against it before asking for a code.
 */
export const GET_CODE = '获取验证码';
export const COUNTDOWN_FROM = CODE_COUNTDOWN_S;
export const THEME = '#06b0b9';
export const GREY = '#bfbfbf';
/**
 * Background of the submit button until a code is first asked for; _startCountdown then switches
 * to THEME for good.
 */
export const PALE = '#c0f9fb';

export interface LineInputProps {
  placeholder: string;
  onChangeText: (text: string) => void;
  maxLength?: number;
  /**
   * Decides which keyboard is offered; it does not filter the text, so the screen must not take
   * the result for digits.
   */
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /** underline colour */
  line?: string;
  testID?: string;
  children?: React.ReactNode;
}

/** A single-line input above a thin underline; `children` sit at its right (the code button). */
export class LineInput extends React.Component<LineInputProps> {
  /**
   * The input is uncontrolled: no value is passed, so the typed text lives in the input itself and
   * the parent learns of it through onChangeText. Changing the parent's state does not change what
   * is shown.
   */
  render() {
    const { placeholder, onChangeText, maxLength, keyboardType, secure, line, testID, children } = this.props;
    return (
      <View style={[styles.row, { borderBottomColor: line ?? '#e3e3e3' }]}>
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          placeholderTextColor={GREY}
          keyboardType={keyboardType}
          maxLength={maxLength}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onChangeText={onChangeText}
          testID={testID}
        />
        {children}
      </View>
    );
  }
}

export interface CodeButtonProps {
  /**
   * The idle label or the seconds left; both are rendered as they are.
   */
  time: string | number;
  col: string;
  /**
   * Opacity while pressed: 0.5 dims the idle button, 1 gives no sign of a press during the
   * countdown. The button is never disabled, so onPress itself has to ignore taps at that time.
   */
  oper: number;
  onPress: () => void;
  testID?: string;
}

/** The bordered code button: "获取验证码" or the seconds left, in the colour `col`. */
export class CodeButton extends React.Component<CodeButtonProps> {
  render() {
    const { time, col, oper, onPress, testID } = this.props;
    return (
      <TouchableOpacity style={[styles.code, { borderColor: col }]} activeOpacity={oper} onPress={onPress} accessibilityRole="button" testID={testID}>
        <Text style={[styles.codeText, { color: col }]}>{time}</Text>
      </TouchableOpacity>
    );
  }
}

export interface SubmitButtonProps {
  title: string;
  /**
   * The background colour, not a way back. A pale button still takes taps, and the handler answers
   * them.
   */
  back: string;
  onPress: () => void;
  testID?: string;
}

export class SubmitButton extends React.Component<SubmitButtonProps> {
  render() {
    const { title, back, onPress, testID } = this.props;
    return (
      <TouchableOpacity style={[styles.submit, { backgroundColor: back }]} activeOpacity={0.8} onPress={onPress} accessibilityRole="button" testID={testID}>
        <Text style={styles.submitText}>{title}</Text>
      </TouchableOpacity>
    );
  }
}

/**
 * The row's 54 are 53 of input plus the 1 of its underline, so these numbers change together. The
 * same goes for the radii, which are half the height to give round ends: 17 for 34 and 23 for 46.
 */
const styles = StyleSheet.create({
  row: { height: 54, marginHorizontal: 24, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: { flex: 1, height: 53, fontSize: 16, color: '#333', padding: 0, outlineStyle: 'none' } as any,
  code: { width: 104, height: 34, borderWidth: 1, borderRadius: 17, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  codeText: { fontSize: 14 },
  submit: { marginHorizontal: 24, marginTop: 40, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#fff', fontSize: 17 },
});
