/*
 * Shows the business and feedback contacts from the configuration, each with a button that copies
 * its number. What is displayed and what is copied differ on purpose: the copied text leaves out
 * phone punctuation and the "QQ:" label. `_copy` handles both buttons and reports the outcome in a
 * notice.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { UNSET, config } from '../config';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { notice } from '../platform/alert';
import { Clipboard } from '../platform/Clipboard';
import { APP_THEAM } from '../settings';

/** the telephone number as dialled: digits only */
export const bareDigits = (phone: string) => phone.replace(/[^0-9]/g, '');

export const FEEDBACK_TEXT = '对产品建议和意见，以及使用过程中出现的问题，所做题目出现错误等其他问题反馈....';

export default class Mine_contantCustomer extends BaseComponent {
  /**
   * An empty or unset contact is answered with the `UNSET` text and the clipboard stays untouched.
   * Otherwise the notice waits for the write: a false result and a rejected promise both report
   * failure, so success is claimed only for a true result.
   */
  _copy = (text: string) => {
    if (text === '' || text === UNSET) return notice(UNSET);
    // only a write the platform took is a copy
    void Clipboard.setString(text).then(
      (copied) => notice(copied ? '复制成功' : '复制失败'),
      () => notice('复制失败'),
    );
  };

  /**
   * The phone is compared with `UNSET` before it goes through `bareDigits`, because stripping the
   * marker could leave a text that `_copy` no longer recognises. A real number such as "400-123"
   * is shown as written but copied as "400123".
   */
  render() {
    const c = config.contact;
    return (
      <View style={styles.page} testID="mine-contact">
        <NavBar name="联系我们" back={() => this.goBack()} />
        <View style={styles.gap} />
        <ContactBlock title="商务合作" number={c.phone} third={c.address} fourth={c.email} onCopy={() => this._copy(c.phone === UNSET ? UNSET : bareDigits(c.phone))} testID="contact-business" />
        <View style={styles.gap} />
        <ContactBlock title="产品反馈" number={'QQ:' + c.qq} third={FEEDBACK_TEXT} onCopy={() => this._copy(c.qq)} testID="contact-feedback" />
        <View style={styles.gap} />
      </View>
    );
  }
}

/**
 * `number` is only the text to show; what gets copied is decided by the `onCopy` the parent passes
 * in. `fourth` is optional, and the feedback block does without it.
 */
interface ContactBlockProps {
  title: string;
  number: string;
  third: string;
  fourth?: string;
  onCopy: () => void;
  testID: string;
}

/**
 * The copy button's test id is the block's own with "-copy" added, which keeps the two buttons
 * apart. An empty `fourth` draws no line, so it leaves no gap.
 */
class ContactBlock extends React.Component<ContactBlockProps> {
  render() {
    const { title, number, third, fourth, onCopy, testID } = this.props;
    return (
      <View style={styles.block} testID={testID}>
        <View style={styles.left}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.number} selectable>
            {number}
          </Text>
          <Text style={styles.small}>{third}</Text>
          {fourth ? <Text style={styles.small}>{fourth}</Text> : null}
        </View>
        <TouchableOpacity style={styles.copy} onPress={onCopy} accessibilityRole="button" testID={testID + '-copy'}>
          <Text style={styles.copyText}>复制</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * `left` takes the width the copy button leaves over, so the long feedback text wraps instead of
 * pushing the button off the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  gap: { height: 12, backgroundColor: '#f2f3f5' },
  block: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 18, backgroundColor: '#fff' },
  left: { flex: 1, marginRight: 16 },
  title: { fontSize: 17, color: '#333', fontWeight: '500', marginBottom: 8 },
  number: { fontSize: 16, color: APP_THEAM, marginBottom: 6 },
  small: { fontSize: 13, color: '#999', lineHeight: 19, marginTop: 2 },
  copy: {
    paddingHorizontal: 14,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: APP_THEAM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyText: { fontSize: 13, color: APP_THEAM },
});
