/*
 * Shows the stored user record as a profile and lets the user change picture, nickname, real name
 * and sex through one shared dialog. The rows are drawn from the record under 'user', never
 * straight from what was typed: a change is sent, the reply is stored, and the record is read
 * again. A new picture takes one step more, as it is uploaded first and the address returned is
 * then sent like the other changes. The school is changed on a screen of its own, and logging out
 * empties the store.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import { images } from '../images';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { showAlert } from '../platform/alert';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { ImagePicker, type ImagePickerOptions, type ImagePickerResult } from '../platform/ImagePicker';
import { Permissions } from '../platform/Permissions';
import { APP_THEAM } from '../settings';
import EditDialog, { type EditMode } from './EditDialog';

/**
 * The first six fields are display texts made by `userInfoOf`, so `sex` holds a word and `phone`
 * is already masked. The last three belong to the dialog; `changeType` is 0 until it is first
 * opened.
 */
interface State {
  headerImg: string;
  nickName: string;
  realName: string;
  sex: string;
  phone: string;
  school: string;
  isModal: boolean;
  changeType: number;
  barTitle: string;
}

/** The same for the camera and the photo library, on every visit. */
export const PICKER_OPTIONS: ImagePickerOptions = { quality: 0.3, storageOptions: { skipBackup: true, path: 'images' } };

/**
 * Only undefined, null and the empty string count as missing. 0 and a text of spaces are kept,
 * which a truthiness check or a trim would change.
 */
const filled = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

/** first three characters, "****", then the eighth to the eleventh */
export function maskPhone(phone: unknown): string {
  // Without this check a missing phone would become the word "undefined" and be shown as
  // "und****ed". Now it gives just "****".
  const p = phone === undefined || phone === null ? '' : String(phone);
  // `slice` tolerates short input: "13912345678" gives "139****5678", "139123456" gives
  // "139****56" and "1391234" gives "139****".
  return p.slice(0, 3) + '****' + p.slice(7, 11);
}

/** What the screen shows of the stored user record's `data`. */
export function userInfoOf(data: any): Pick<State, 'headerImg' | 'nickName' | 'realName' | 'sex' | 'phone' | 'school'> {
  // 0, "0" and the empty string show 女, while null, a missing value and anything else show 男. An
  // empty `headerImg` makes render fall back to the built-in picture.
  return {
    nickName: filled(data.nickname) ? String(data.nickname) : '请填写',
    sex: data.sex === 0 || data.sex === '0' || data.sex === '' ? '女' : '男',
    headerImg: filled(data.avatarpath) ? String(data.avatarpath) : '',
    realName: filled(data.realname) ? String(data.realname) : '请填写',
    school: filled(data.schoolName) ? String(data.schoolName) : '请加入班级',
    phone: maskPhone(data.phone),
  };
}

/**
 * Typed as a Record over `EditMode`, so a mode added there without a title here fails to compile.
 */
const TITLES: Record<EditMode, string> = { 1: '修改头像', 2: '修改昵称', 3: '修改真实姓名', 4: '修改性别' };

export default class Mine_changeUserInfo extends BaseComponent<{}, State> {
  state: State = {
    headerImg: '',
    nickName: '',
    realName: '',
    sex: '',
    phone: '',
    school: '',
    isModal: false,
    changeType: 0,
    barTitle: '',
  };

  componentDidMount(): void {
    this._getUserInfo();
  }

  /**
   * Rereads the record when the screen gets `isRefresh: true`; other params leave the rows as they
   * are.
   */
  onParams(params: Record<string, any>): void {
    if (params.isRefresh === true) this._getUserInfo();
  }

  _getUserInfo = () => {
    this.getValue('user', (user) => {
      // The stored value arrives by callback, possibly after the user has left, when there is no
      // screen to update.
      if (this.unmounted) return;
      this.setState(userInfoOf(user.data));
    });
  };

  /** Sends one change; the reply is the whole new user record. */
  _changeInfo = (body: Record<string, unknown>) => {
    // Tests the second key in the order written, so callers must put `type` first and the new
    // value second. In `{ type: 1, avatarpath: '' }` the empty path is caught; with the keys
    // swapped, the 1 would be tested and the empty path sent.
    const value = body[Object.keys(body)[1]];
    // A blank value ends here with no request and the dialog still open. Sex 0 gets through, as it
    // equals none of the three.
    if (value === '' || value === null || value === undefined) return;
    this.fetch(messages.userUpdate.path, body, (reply) => {
      // The balance is also kept under its own key. The two saves are nested so that the dialog
      // closes and the rows are reread only after both have finished.
      const balance = JSON.stringify(reply.data.balance);
      this.save('user', JSON.stringify(reply), () => {
        this.save('balance', balance, () => {
          // Placed after the saves: the new record is stored even if the user has left, and only
          // the screen update is skipped.
          if (this.unmounted) return;
          this.setState({ isModal: false });
          this._getUserInfo();
        });
      });
    });
  };

  _logOut = () => {
    showAlert('', '你是否要退出登录？', [
      { text: '取消' },
      {
        text: '确定',
        onPress: () =>
          this.clearStore((failed) => {
            // Moves to the login screen only once the store has been emptied; if clearing fails,
            // the user stays here.
            if (!failed) this.resetTo('Login');
          }),
      },
    ]);
  };

  /**
   * Runs when the navigation bar's back button is pressed, whether or not anything was changed.
   * The event goes out before the screen is left.
   */
  changeUserInf = () => {
    events.emit(CHANGE_USER_RECORD);
    this.goBackWithRefresh();
  };

  /**
   * Asks for the camera first and opens it only on 'granted'. A refusal and an error both end
   * quietly, with the dialog still open for another choice.
   */
  requestCameraPermission = async () => {
    try {
      const granted = await Permissions.request('camera', { title: '请您打开摄像头权限!', message: '请您打开摄像头权限以便您更换头像信息!' });
      if (granted !== 'granted') return;
    } catch {
      return;
    }
    ImagePicker.launchCamera(PICKER_OPTIONS, this._upload);
  };

  /**
   * Same course as the camera, but with the 'photos' permission and the library picker. Both hand
   * their result to `_upload`.
   */
  requestReadPhotoPermission = async () => {
    try {
      const granted = await Permissions.request('photos', { title: '请您打开相册权限!', message: '请您打开相册权限以便您更换头像信息!' });
      if (granted !== 'granted') return;
    } catch {
      return;
    }
    ImagePicker.launchImageLibrary(PICKER_OPTIONS, this._upload);
  };

  /**
   * These wrappers discard the promise, so the dialog gets plain handlers with nothing to await.
   */
  _openCamaral = () => void this.requestCameraPermission();
  _openPhoto = () => void this.requestReadPhotoPermission();

  private _upload = (result: ImagePickerResult) => {
    // Stops on a cancelled pick and also on a result without image data, so no empty picture is
    // uploaded.
    if (result.didCancel || !result.data) return;
    // The prefix is added here, so `result.data` has to be the bare base64 text. Only after the
    // upload has returned `imgUrl` is the user record changed, in a second request.
    this.fetchPhoto(messages.uploadImg.path, { dataURL: 'data:image/jpeg;base64,' + result.data }, (reply) => {
      this._changeInfo({ type: 1, avatarpath: reply.data.imgUrl });
    });
  };

  /**
   * Mode, title and flag are set together, so the dialog is never drawn with the title of another
   * mode.
   */
  private openDialog(mode: EditMode) {
    this.setState({ changeType: mode, barTitle: TITLES[mode], isModal: true });
  }

  /**
   * The dialog exists only while `isModal` is true, so text typed earlier is gone when it opens
   * again. The cast of `changeType` relies on `openDialog` having replaced the initial 0 before
   * the dialog is drawn.
   */
  render() {
    const s = this.state;
    return (
      <View style={styles.page} testID="mine-userinfo">
        <NavBar name="个人中心" back={this.changeUserInf} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          <View style={styles.gap} />
          <InfoRow title="头像" tall onPress={() => this.openDialog(1)} testID="row-avatar">
            <Image source={s.headerImg ? { uri: s.headerImg } : images.mine_grxx_touxiang} style={styles.avatar} testID="info-avatar" />
          </InfoRow>
          <InfoRow title="昵称" value={s.nickName} onPress={() => this.openDialog(2)} testID="row-nickname" />
          <InfoRow title="真实姓名" value={s.realName} onPress={() => this.openDialog(3)} testID="row-realname" />
          <InfoRow title="性别" value={s.sex} onPress={() => this.openDialog(4)} testID="row-sex" last />
          <View style={styles.gap} />
          <InfoRow title="手机号" value={s.phone} grey testID="row-phone" />
          <InfoRow title="学校" value={s.school} onPress={() => this.open('Mine_changeSchool')} testID="row-school" last />
          <TouchableOpacity style={styles.logout} onPress={this._logOut} accessibilityRole="button" testID="logout">
            <Text style={styles.logoutText}>退出当前账号</Text>
          </TouchableOpacity>
        </ScrollView>
        {s.isModal ? (
          <EditDialog
            changeType={s.changeType as EditMode}
            barTitle={s.barTitle}
            close={() => this.setState({ isModal: false })}
            openCamera={this._openCamaral}
            openPhoto={this._openPhoto}
            changeInfo={this._changeInfo}
          />
        ) : null}
      </View>
    );
  }
}

/**
 * `children` take the place of the value text, as the picture does in the avatar row. `testID`
 * marks the row, and with "-value" added it marks the text.
 */
interface InfoRowProps {
  title: string;
  value?: string;
  /** tap action; a row without one shows no press feedback */
  onPress?: () => void;
  grey?: boolean;
  tall?: boolean;
  last?: boolean;
  testID?: string;
  children?: React.ReactNode;
}

/** A profile row: title at the left, the value and an arrow at the right. */
class InfoRow extends React.Component<InfoRowProps> {
  render() {
    const { title, value, onPress, grey, tall, last, testID, children } = this.props;
    // Built once and used in both wrappers below, so rows with and without a tap action look the
    // same.
    const inner = (
      <View style={[styles.row, tall && styles.rowTall]}>
        <Text style={styles.rowTitle}>{title}</Text>
        <View style={styles.rowRight}>
          {children ?? (
            <Text style={[styles.rowValue, grey && styles.rowValueGrey]} numberOfLines={1} testID={testID ? testID + '-value' : undefined}>
              {value}
            </Text>
          )}
          <Image source={images.icon_mine_jiantou2} style={styles.arrow} />
        </View>
        {last ? null : <View style={styles.rule} />}
      </View>
    );
    // The phone row takes this path: it has no action, so it is a plain view rather than a button.
    if (!onPress)
      return (
        <View style={styles.rowWrap} testID={testID}>
          {inner}
        </View>
      );
    return (
      <TouchableOpacity style={styles.rowWrap} onPress={onPress} activeOpacity={0.6} accessibilityRole="button" testID={testID}>
        {inner}
      </TouchableOpacity>
    );
  }
}

/**
 * `rule` is positioned absolutely, so the divider adds nothing to the row height. `rowValue` may
 * shrink, which keeps a long name from pushing the arrow out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  scroll: { flex: 1 },
  content: { paddingBottom: 40 },
  gap: { height: 12 },
  rowWrap: { backgroundColor: '#fff' },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowTall: { height: 86 },
  rowTitle: { fontSize: 16, color: '#333' },
  rowRight: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginLeft: 16 },
  rowValue: { fontSize: 15, color: APP_THEAM, flexShrink: 1, textAlign: 'right' },
  rowValueGrey: { color: '#999' },
  arrow: { width: 15, height: 15, marginLeft: 8 },
  rule: { position: 'absolute', left: 16, right: 0, bottom: 0, height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
  avatar: { width: 66, height: 66, borderRadius: 33, backgroundColor: '#eef6f7' },
  logout: {
    marginTop: 36,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#f25b5b',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: '#fff', fontSize: 17 },
});
