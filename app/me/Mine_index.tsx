/*
 * Shows the student's header, the wrong-question and collection bar, and a menu whose rows open
 * other screens. Name, picture and points are read from the local store on mounting, on a
 * user-record event and on a return with refresh. The due count comes from the service instead, on
 * mounting and at each focus. All of these arrive later through callbacks, which set state only
 * while the screen is still mounted.
 */
import React from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import { images } from '../images';
import BaseComponent from '../net/BaseComponent';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { APP_THEAM, SCREEN_WIDTH, iOS } from '../settings';
import WrongCollectBar from '../study/WrongCollectBar';
import { fetchToday } from '../learning/today';

interface State {
  name: string;
  jifen: string | number;
  headerImg: string;
  /** problems of the wrong-question book due today */
  wrongDue?: number;
}

/**
 * Unlike a plain truth test, this lets 0 and false through; only undefined, null and the empty
 * string count as missing.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The header's name and picture from the stored user record's `data`. */
export function headerOf(data: any): Pick<State, 'name' | 'headerImg'> {
  // An empty nickname falls through to the real name: { nickName: '', realname: '学生' } gives '学生',
  // and with neither the name is ''. Missing data throws here, which the caller relies on the
  // store's callback wrapper to catch.
  return {
    name: present(data.nickName) ? String(data.nickName) : present(data.realname) ? String(data.realname) : '',
    headerImg: data.avatarpath !== undefined && data.avatarpath !== null ? String(data.avatarpath) : '',
  };
}

export default class Mine_index extends BaseComponent<{}, State> {
  /**
   * wrongDue is left out on purpose of the first state: undefined means no answer yet, which
   * differs from a count of 0.
   */
  state: State = { name: '', jifen: '0', headerImg: '' };
  private subscription: { remove(): void } | null = null;

  componentDidMount(): void {
    // _getUser is an arrow property, so it keeps its `this` when handed over as a bare listener.
    this.subscription = events.addListener(CHANGE_USER_RECORD, this._getUser);
    this._getUser();
    this._fetchToday();
    // the count follows reviews done elsewhere: asked for again whenever the screen shows
    this.offFocus = this.props.navigation?.addListener?.('focus', () => this._fetchToday()) ?? null;
  }

  /**
   * Holds the function that addListener returned for removing the focus listener; stays null when
   * the screen is rendered without a navigation prop.
   */
  private offFocus: (() => void) | null = null;

  /**
   * fetchToday calls back only for a usable reply, so after a refusal or a lost connection the
   * last known count stays. The request is not cancelled on closing, hence the unmounted check.
   */
  _fetchToday(): void {
    fetchToday((today) => {
      if (!this.unmounted) this.setState({ wrongDue: today.due });
    });
  }

  componentWillUnmount(): void {
    // The base class sets `unmounted` and cancels the timers; without this call the checks in the
    // callbacks would let late answers set state on a closed screen.
    super.componentWillUnmount();
    this.subscription?.remove();
    this.offFocus?.();
  }

  onParams(params: Record<string, any>): void {
    // Reached through the base class's componentDidUpdate when the params object changes.
    // goBackWithRefresh sends a new refreshSeq each time, so a second return with isRefresh still
    // true reloads too.
    if (params.isRefresh === true) this._getUser();
  }

  _getUser = () => {
    // With no stored user the store hands over 1, whose `data` is undefined; headerOf then throws,
    // the store's wrapper swallows it, and the header keeps what it showed.
    this.getValue('user', (user) => {
      if (!this.unmounted) this.setState(headerOf(user.data));
    });
    // A separate store entry with its own callback: the two reads may finish in either order, and
    // each sets only its own fields.
    this.getValue('balance', (balance) => {
      if (!this.unmounted) this.setState({ jifen: balance });
    });
  };

  /**
   * `mark` tells the opened screen which list was chosen: 0 from the wrong-question button, 1 from
   * the collection button.
   */
  _sendToWCControl = (mark: number) => {
    this.open('Home_wcControl', { mark });
  };

  render() {
    const { name, jifen, headerImg } = this.state;
    return (
      <View style={styles.page} testID="mine-index">
        {iOS ? <View style={styles.iosStrip} /> : null}
        <ScrollView style={styles.scroll} bounces={false} showsVerticalScrollIndicator={false}>
          <UserHeader name={name} jifen={jifen} headerImg={headerImg} onPress={() => this.open('Mine_changeUserInfo')} />
          <WrongCollectBar wrongBtnClick={() => this._sendToWCControl(0)} collectBtnClick={() => this._sendToWCControl(1)} wrongDue={this.state.wrongDue} />
          <View style={styles.gap} />
          <MenuRow title="练习记录" icon={images.icon_mine_lianxijilu} onPress={() => this.open('Mine_prictice')} testID="menu-records" />
          <MenuRow title="积分明细" icon={images.icon_mine_jifenmingxi} onPress={() => this.open('Mine_integralDetail')} testID="menu-points" />
          <View style={styles.gap} />
          <MenuRow title="联系客服" icon={images.icon_mine_lianxikefu} onPress={() => this.open('Mine_contantCustomer')} testID="menu-contact" />
          <MenuRow title="建议反馈" icon={images.icon_mine_jianyifankui} onPress={() => this.open('Mine_feedback')} testID="menu-feedback" />
        </ScrollView>
      </View>
    );
  }
}

interface UserHeaderProps {
  name: string;
  jifen: string | number;
  headerImg: string;
  onPress: () => void;
}

/**
 * Keeps the band at 150 high per 375 of width: a 414 wide screen gives 165.6, rounded to 166.
 * Worked out once when the module loads, so a later change of width does not alter it.
 */
const HEADER_HEIGHT = Math.round((SCREEN_WIDTH * 150) / 375);

/** Picture, name and points on the theme band; the whole band opens personal information. */
class UserHeader extends React.Component<UserHeaderProps> {
  render() {
    const { name, jifen, headerImg, onPress } = this.props;
    // An empty headerImg selects the bundled picture, so '' must stay the value for "no picture".
    // Points may be a number or a string, as the label is built by concatenation: 20 gives
    // '积分:20'.
    return (
      <TouchableOpacity activeOpacity={0.85} onPress={onPress} accessibilityRole="button" testID="user-header">
        <ImageBackground source={images.mine_grxx_bg as ImageSourcePropType} style={styles.header} resizeMode="cover">
          <View style={styles.avatarRing}>
            <Image source={headerImg ? { uri: headerImg } : images.mine_grxx_touxiang} style={styles.avatar} testID="header-avatar" />
          </View>
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={1} testID="header-name">
              {name}
            </Text>
            <View style={styles.pill}>
              <Text style={styles.pillText} testID="header-points">
                {'积分:' + jifen}
              </Text>
            </View>
          </View>
          <Image source={images.icon_mine_jiantou1} style={styles.headerArrow} />
        </ImageBackground>
      </TouchableOpacity>
    );
  }
}

interface MenuRowProps {
  title: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  testID: string;
}

class MenuRow extends React.Component<MenuRowProps> {
  render() {
    const { title, icon, onPress, testID } = this.props;
    // The empty flexible view takes up the spare width and so pushes the arrow to the right edge,
    // whatever the title's length.
    return (
      <TouchableOpacity style={styles.row} onPress={onPress} activeOpacity={0.6} accessibilityRole="button" testID={testID}>
        <Image source={icon} style={styles.rowIcon} />
        <Text style={styles.rowTitle}>{title}</Text>
        <View style={styles.flex} />
        <Image source={images.icon_mine_jiantou2} style={styles.rowArrow} />
      </TouchableOpacity>
    );
  }
}

/**
 * The 70 wide avatar centred in the 76 wide ring leaves a rim of 3 on each side; each radius is
 * half its width, so change them together to keep the circles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  iosStrip: { height: 20, backgroundColor: APP_THEAM },
  scroll: { flex: 1 },
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: APP_THEAM,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  avatarRing: { width: 76, height: 76, borderRadius: 38, backgroundColor: 'rgba(255,255,255,0.35)', alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#e8f6f7' },
  who: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  name: { fontSize: 19, color: '#fff', fontWeight: '500', maxWidth: '100%' },
  pill: { marginTop: 10, paddingHorizontal: 12, height: 24, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.25)', justifyContent: 'center' },
  pillText: { fontSize: 13, color: '#fff' },
  headerArrow: { width: 10, height: 18 },
  gap: { height: 12 },
  row: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e8e8e8',
  },
  rowIcon: { width: 22, height: 22 },
  rowTitle: { fontSize: 16, color: '#333', marginLeft: 12 },
  flex: { flex: 1 },
  rowArrow: { width: 15, height: 15 },
});
