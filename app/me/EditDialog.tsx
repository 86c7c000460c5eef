/*
 * Lets the user change one item of a profile, in a form chosen by changeType. Modes 1 and 4 offer
 * two choices and a cancel button; modes 2 and 3 offer a text field whose content lives in state.
 * The result leaves through a callback: openCamera or openPhoto for the picture, changeInfo for
 * the rest. The dialog does not close itself after that, so the owner has to unmount it.
 */
import React from 'react';
import { Image, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import { backKey } from '../platform/backKey';
import { APP_THEAM, SCREEN_WIDTH } from '../settings';
import SlideIn from './SlideIn';

/** 1 picture, 2 nickname, 3 legal name, 4 sex */
export type EditMode = 1 | 2 | 3 | 4;

export interface EditDialogProps {
  /**
   * The same number goes out as type in the body given to changeInfo, except in mode 1, which
   * sends no body from here.
   */
  changeType: EditMode;
  barTitle: string;
  close: () => void;
  openCamera: () => void;
  openPhoto: () => void;
  /** the body of one profile change */
  changeInfo: (body: Record<string, unknown>) => void;
}

interface State {
  text: string;
}

/**
 * Keyed by the two text modes alone, so the compiler rejects a lookup with mode 1 or 4.
 */
const PLACEHOLDER: Record<2 | 3, string> = { 2: '请输入昵称', 3: '请输入真实姓名' };

/**
 * The profile editing dialog of personal information. The screen mounts it afresh for every opening,
 * so the text field starts empty; the back key leaves it open.
 */
export default class EditDialog extends React.Component<EditDialogProps, State> {
  state: State = { text: '' };
  private back: { remove(): void } | null = null;

  componentDidMount(): void {
    // True tells the back handler that the press has been dealt with, so half-typed text is not
    // lost to it.
    this.back = backKey.addListener(() => true);
  }

  componentWillUnmount(): void {
    this.back?.remove();
  }

  /**
   * An arrow property, because it is passed bare as a handler to both the keyboard's submit key
   * and the confirm button and still needs this. The text goes out as typed, without trimming, and
   * an empty field sends an empty string.
   */
  private submitText = () => {
    const { changeType, changeInfo } = this.props;
    // The key differs by mode: 小明 typed in mode 2 gives type 2 with nickName 小明, in mode 3 type 3
    // with realName 小明.
    if (changeType === 2) changeInfo({ type: 2, nickName: this.state.text });
    else if (changeType === 3) changeInfo({ type: 3, realName: this.state.text });
  };

  private renderBody() {
    const { changeType, close, openCamera, openPhoto, changeInfo } = this.props;
    // Returning inside this branch narrows changeType to 2 or 3 below, which the placeholder
    // lookup depends on.
    if (changeType === 1 || changeType === 4) {
      // Both pairs share one shape so that a single map draws them. The text also serves as React
      // key and as part of the test id, so it must differ within a pair. For sex, 男 sends 1 and 女
      // sends 0.
      const choices =
        changeType === 1
          ? [
              { text: '相机', onPress: openCamera },
              { text: '相册', onPress: openPhoto },
            ]
          : [
              { text: '男', onPress: () => changeInfo({ type: 4, sex: 1 }) },
              { text: '女', onPress: () => changeInfo({ type: 4, sex: 0 }) },
            ];
      return (
        <View style={styles.choices}>
          {choices.map((c) => (
            <TouchableOpacity key={c.text} style={styles.choice} onPress={c.onPress} accessibilityRole="button" testID={'edit-' + c.text}>
              <Text style={styles.choiceText}>{c.text}</Text>
            </TouchableOpacity>
          ))}
          <TouchableOpacity style={[styles.choice, styles.cancelChoice]} onPress={close} accessibilityRole="button" testID="edit-取消">
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
        </View>
      );
    }
    return (
      <View style={styles.form}>
        <TextInput
          style={styles.input}
          value={this.state.text}
          onChangeText={(text) => this.setState({ text })}
          placeholder={PLACEHOLDER[changeType]}
          placeholderTextColor="#b5b5b5"
          maxLength={100}
          autoFocus
          onSubmitEditing={this.submitText}
          testID="edit-input"
        />
        <View style={styles.buttons}>
          <TouchableOpacity style={[styles.button, styles.buttonGhost]} onPress={close} accessibilityRole="button" testID="edit-取消">
            <Text style={styles.ghostText}>取消</Text>
          </TouchableOpacity>
          <TouchableOpacity style={[styles.button, styles.buttonSolid]} onPress={this.submitText} accessibilityRole="button" testID="edit-确定">
            <Text style={styles.solidText}>确定</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }

  render() {
    return (
      <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
        <View style={styles.backdrop}>
          <SlideIn from={60} style={styles.box} testID="edit-dialog">
            <View style={styles.bar}>
              <View style={styles.barSide} />
              <Text style={styles.title} numberOfLines={1}>
                {this.props.barTitle}
              </Text>
              <TouchableOpacity style={[styles.barSide, styles.closeWrap]} onPress={this.props.close} accessibilityRole="button" accessibilityLabel="关闭" testID="edit-close">
                <Image source={images.icon_mine_close} style={styles.close} />
              </TouchableOpacity>
            </View>
            {this.renderBody()}
          </SlideIn>
        </View>
      </Modal>
    );
  }
}

/**
 * Leaves 30 on either side up to a width of 320: a screen of 360 gives 300, one of 414 gives 320
 * instead of 354.
 */
const BOX_WIDTH = Math.min(SCREEN_WIDTH - 60, 320);

/**
 * The empty box at the left of the bar is as wide as the close button, 46, so the title stays
 * centred. The cast on input lets outlineStyle through the style types; its value none switches
 * off the browser's focus outline.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  box: { width: BOX_WIDTH, backgroundColor: '#fff', borderRadius: 8, overflow: 'hidden' },
  bar: { height: 46, backgroundColor: APP_THEAM, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 46, height: 46 },
  closeWrap: { alignItems: 'center', justifyContent: 'center' },
  close: { width: 18, height: 18 },
  title: { flex: 1, textAlign: 'center', color: '#fff', fontSize: 17, fontWeight: '500' },
  choices: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 20 },
  choice: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: APP_THEAM,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  choiceText: { color: APP_THEAM, fontSize: 16 },
  cancelChoice: { borderColor: '#ddd', marginBottom: 0 },
  cancelText: { color: '#999', fontSize: 16 },
  form: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 20 },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#e3e3e3',
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#333',
    backgroundColor: '#fafafa',
    outlineStyle: 'none',
  } as any,
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  buttonGhost: { borderWidth: 1, borderColor: '#ddd', marginRight: 8 },
  buttonSolid: { backgroundColor: APP_THEAM, marginLeft: 8 },
  ghostText: { color: '#999', fontSize: 16 },
  solidText: { color: '#fff', fontSize: 16 },
});
