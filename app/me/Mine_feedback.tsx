/*
 * Draws the feedback form and sends its contents as one report. Chips, text fields and the picture
 * tile write into the component state, and the submit handler reads that state when tapped. A
 * picture takes a separate path: it is uploaded as soon as it is chosen, and the report carries
 * just the address returned for it. Both requests go through the fetch inherited from
 * BaseComponent, whose callback here handles the successful reply.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { FEEDBACK_MAX_LENGTH, messages } from '../../protocol/index.ts';
import { config } from '../config';
import { images } from '../images';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { showAlert } from '../platform/alert';
import { ImagePicker, type ImagePickerOptions } from '../platform/ImagePicker';
import { APP_THEAM } from '../settings';

/**
 * feedbackType is 1, 2 or 3, in the order of the chips. userPic holds the address given by the
 * upload reply, not the picture data, and stays '' until such a reply arrives.
 */
interface State {
  feedbackType: number;
  feedbackText: string;
  userEmail: string;
  userPic: string;
}

/** no quality: the library's own default applies */
export const FEEDBACK_PICKER_OPTIONS: ImagePickerOptions = { storageOptions: { skipBackup: true, path: 'images' } };

/** the service keeps at most this much of a report (the input counts UTF-16 units, never more characters) */
const CONTENT_MAX = FEEDBACK_MAX_LENGTH;

/**
 * The inputs are controlled by this state, so a refused report leaves them filled. Nothing here
 * clears the fields after a success either; the alert's button leaves the screen.
 */
export default class Mine_feedback extends BaseComponent<{}, State> {
  // kind 3 ("其他问题") before the screen is first drawn
  state: State = { feedbackType: 3, feedbackText: '', userEmail: '', userPic: '' };

  /**
   * The three numbers are sent to the service as they are and must also match the chip positions
   * in render, which marks a chip as selected by index + 1.
   */
  _choosePro1 = () => this.setState({ feedbackType: 1 });
  _choosePro2 = () => this.setState({ feedbackType: 2 });
  _choosePro3 = () => this.setState({ feedbackType: 3 });

  /**
   * Runs in three asynchronous steps: pick, upload, store the address. The tile changes at the
   * last step, so a cancelled or failed attempt keeps the picture that was there before.
   */
  _getImg = () => {
    ImagePicker.launchImageLibrary(FEEDBACK_PICKER_OPTIONS, (result) => {
      // A result can lack data without being a cancel; both cases end here before a request is
      // made.
      if (result.didCancel || !result.data) return;
      // The picker's data follows a fixed image/jpeg prefix, which turns it into a data URL that
      // fits in an ordinary message field.
      this.fetch(messages.uploadImg.path, { dataURL: 'data:image/jpeg;base64,' + result.data }, (reply) => {
        const imgUrl: string = reply.data.imgUrl;
        // The user may leave while the upload is running, and the reply must not set state on a
        // screen that is gone.
        if (!this.unmounted) this.setState({ userPic: imgUrl });
      });
    });
  };

  /**
   * Sends the state as it is at the tap, with no check for empty fields: an untouched form goes
   * out as type 3 with three empty strings. pic1 is whatever userPic holds at that moment, so it
   * is '' before an upload has been answered.
   */
  _feedBackClick = () => {
    const { feedbackType, feedbackText, userEmail, userPic } = this.state;
    this.fetch(messages.seedSuggest.path, { type: feedbackType, content: feedbackText, email: userEmail, pic1: userPic }, () => {
      // Reached when the service accepts the report. Going back waits for the button, so the
      // confirmation can be read first.
      showAlert('', '提交成功,我们将会尽快处理~~~', [{ text: '返回', onPress: () => this.goBack() }]);
    });
  };

  render() {
    const s = this.state;
    // The order matters: the first entry must set kind 1, the second 2 and the third 3. Inserting
    // or moving an entry without renumbering the handlers would highlight the wrong chip.
    const chips: [string, () => void][] = [
      ['产品建议', this._choosePro1],
      ['使用问题', this._choosePro2],
      ['其他问题', this._choosePro3],
    ];
    // keyboardShouldPersistTaps="handled" lets a chip or the submit button react to the first tap
    // while the keyboard is open, instead of that tap just closing it. The stored picture address
    // is relative, so config.pictureBase is put in front of it for display; the report sends it
    // without that base.
    return (
      <View style={styles.page} testID="mine-feedback">
        <NavBar name="建议反馈" back={() => this.goBack()} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          <SectionTitle text="反馈类型" />
          <View style={styles.chips}>
            {chips.map(([text, onPress], i) => (
              <KindChip key={text} text={text} selected={s.feedbackType === i + 1} onPress={onPress} />
            ))}
          </View>
          <SectionTitle text="反馈内容" />
          <View style={styles.card}>
            <TextInput
              style={styles.area}
              multiline
              numberOfLines={5}
              textAlignVertical="top"
              maxLength={CONTENT_MAX}
              value={s.feedbackText}
              onChangeText={(feedbackText) => this.setState({ feedbackText })}
              placeholder="请详细描述您遇到的问题或建议"
              placeholderTextColor="#b5b5b5"
              testID="feedback-content"
            />
            <TouchableOpacity style={styles.tile} onPress={this._getImg} activeOpacity={0.7} accessibilityRole="button" accessibilityLabel="添加图片" testID="feedback-picture">
              <Image
                source={s.userPic ? { uri: config.pictureBase + s.userPic } : images.icon_mine_jianyifankui_picture}
                style={styles.tileImage}
                testID="feedback-picture-image"
              />
            </TouchableOpacity>
          </View>
          <SectionTitle text="联系方式" />
          <View style={styles.card}>
            <TextInput
              style={styles.line}
              value={s.userEmail}
              onChangeText={(userEmail) => this.setState({ userEmail })}
              placeholder="请留下您的邮箱，方便我们及时与您联系"
              placeholderTextColor="#b5b5b5"
              maxLength={100}
              testID="feedback-email"
            />
          </View>
          <TouchableOpacity style={styles.submit} onPress={this._feedBackClick} accessibilityRole="button" testID="feedback-submit">
            <Text style={styles.submitText}>提交反馈</Text>
          </TouchableOpacity>
        </ScrollView>
      </View>
    );
  }
}

class SectionTitle extends React.Component<{ text: string }> {
  render() {
    return <Text style={styles.section}>{this.props.text}</Text>;
  }
}

/**
 * Keeps no state of its own: the parent decides which chip is selected. The selection is also
 * passed to accessibilityState, which the tests read as aria-selected, and the test ID is built
 * from the visible text, so changing a label changes the ID.
 */
class KindChip extends React.Component<{ text: string; selected: boolean; onPress: () => void }> {
  render() {
    const { text, selected, onPress } = this.props;
    // When selected is false, the && expressions yield false, which a React Native style array
    // ignores.
    return (
      <TouchableOpacity
        style={[styles.chip, selected && styles.chipOn]}
        onPress={onPress}
        activeOpacity={0.7}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        testID={'kind-' + text}
      >
        <Text style={[styles.chipText, selected && styles.chipTextOn]}>{text}</Text>
      </TouchableOpacity>
    );
  }
}

/**
 * The text area is 5 * 22 = 110 high, matching numberOfLines and its lineHeight; change these
 * together. The chips and the submit button get round ends from a radius of half their height (16
 * of 32, 23 of 46). outlineStyle removes the browser's focus outline, and the casts let it past
 * the style types.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  scroll: { flex: 1 },
  content: { paddingBottom: 40 },
  section: { fontSize: 14, color: '#888', paddingHorizontal: 16, paddingTop: 18, paddingBottom: 10 },
  chips: { flexDirection: 'row', paddingHorizontal: 16 },
  chip: {
    marginRight: 12,
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#cfcfcf',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { borderColor: APP_THEAM },
  chipText: { fontSize: 14, color: '#999' },
  chipTextOn: { color: APP_THEAM },
  card: { backgroundColor: '#fff', paddingHorizontal: 16, paddingVertical: 12 },
  area: { height: 5 * 22, fontSize: 15, lineHeight: 22, color: '#333', padding: 0, outlineStyle: 'none' } as any,
  tile: { width: 44, height: 44, marginTop: 12, borderRadius: 4, overflow: 'hidden' },
  tileImage: { width: 44, height: 44 },
  line: { height: 28, fontSize: 15, color: '#333', padding: 0, outlineStyle: 'none' } as any,
  submit: {
    marginTop: 32,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: APP_THEAM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: '#fff', fontSize: 17 },
});
