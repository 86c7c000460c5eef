// The wrong-question book (mark 0) and the favourites (mark 1): a subject per tab, the subject's
// groups with their entries, and an entry opens the review screen on its problems.
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages, type WrongFavoriteGroup } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { APP_THEAM, FONT_SIZE } from '../settings';
import { SUBJECTS } from '../study/subjects';
import WrongGroupRow, { type WrongEntry } from './WrongGroup';

/**
 * The three subject fields change at different moments: `isClickIndex` on a tap, `sid` when a
 * request starts, `listSid` when its reply is accepted. After a failed request for subject 4 over
 * a list of subject 2 they read 4, 4 and 2.
 */
interface State {
  /** the selected tab */
  isClickIndex: number;
  /** the subject of the last request */
  sid: number;
  /** the groups of the last reply */
  listArr: WrongFavoriteGroup[];
  /** the subject of the groups shown */
  listSid: number;
  /**
   * Turns true with the first accepted reply and is not set back, so later requests leave the old
   * list on the screen.
   */
  isFetch: boolean;
  /** how many groups are drawn: one at first, then six more per step */
  drawn: number;
}

/**
 * With 15 groups the limit goes 1, 7, 13, 19 and then stops, three steps of STEP_MS after the
 * reply.
 */
const FIRST_ROWS = 1;
const MORE_ROWS = 6;
const STEP_MS = 16;

export const EMPTY_TEXT = '您还没有做错过题目呢!';

export default class Home_wcControl extends BaseComponent<{}, State> {
  state: State = { isClickIndex: 0, sid: 0, listArr: [], listSid: 0, isFetch: false, drawn: 0 };
  /**
   * The pending drawing step, or null when none is waiting.
   */
  private step: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    this._fetchData(0);
  }

  /**
   * Reloads the tab that is selected now, so a return from the review screen does not jump to the
   * first subject. Only the boolean true counts, not other truthy values.
   */
  onParams(params: Record<string, any>): void {
    if (params.isRefresh === true) this._fetchData(this.state.isClickIndex);
  }

  private get mark(): unknown {
    return this.params.mark;
  }

  /**
   * `sid` goes into the state before the request, because the reply handler compares against it to
   * recognise a late reply. Two requests for the same subject both pass that check, and the one
   * that arrives last is shown.
   */
  _fetchData(sid: number): void {
    this.setState({ sid });
    this.fetch(messages.getWrongFavorite.path, { mark: this.mark, sid }, (reply) => {
      const list = reply.data;
      // Throwing, rather than returning, makes a malformed reply end in the failure notice; the
      // state is not touched.
      if (!Array.isArray(list)) throw new Error('list reply without a list');
      // a late reply for a subject no longer selected would show under the wrong tab
      if (this.unmounted || this.state.sid !== sid) return;
      // Groups, their subject and the drawing limit change together, so rows never pair with
      // another list's subject. `_drawMore` runs as the callback because it reads the new values
      // from the state.
      this.setState({ listArr: list as WrongFavoriteGroup[], listSid: sid, isFetch: true, drawn: FIRST_ROWS }, () => this._drawMore());
    });
  }

  /** Draws the list in steps, so a long one shows its first row at once. */
  _drawMore(): void {
    // Drops a step left over from the previous list; otherwise two chains would run and the new
    // list would grow too fast.
    this.clearTimer(this.step);
    this.step = null;
    if (this.state.drawn >= this.state.listArr.length) return;
    this.step = this.setTimer(() => {
      this.step = null;
      this.setState((s) => ({ drawn: s.drawn + MORE_ROWS }), () => this._drawMore());
    }, STEP_MS);
  }

  /**
   * The tab's index itself is sent as the subject id, so the order of SUBJECTS decides what a tab
   * asks for.
   */
  _onClick(i: number): void {
    this.setState({ isClickIndex: i });
    this._fetchData(i);
  }

  /**
   * Uses `listSid`, not the selected tab: while a new request runs or after it failed, the groups
   * on the screen still belong to the earlier subject.
   */
  _sendTo(group: WrongFavoriteGroup, entry: WrongEntry): void {
    const mark = this.mark;
    this.open('Home_wcWorkControl', { sid: this.state.listSid, kpid: entry.miSzkpid, vcpid: group.miSzvcpid, mark, status: 3, worktype: mark });
  }

  /**
   * The subject in the key gives a new subject fresh rows instead of reusing the old ones with
   * their state; the index keeps keys distinct if a group id occurs twice.
   */
  cellRow(item: WrongFavoriteGroup, i: number) {
    return <WrongGroupRow key={`${this.state.listSid}-${String(item.miSzvcpid)}-${i}`} data={item} onEntry={(e) => this._sendTo(item, e)} />;
  }

  private renderTabs() {
    const { isClickIndex } = this.state;
    return (
      <View style={styles.tabBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} bounces={false} contentContainerStyle={styles.tabs}>
          {SUBJECTS.map((s, i) => {
            const on = i === isClickIndex;
            return (
              <TouchableOpacity
                key={s.sid}
                style={styles.tab}
                onPress={() => this._onClick(i)}
                testID={`wc-tab-${i}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.tabText, on && styles.tabTextOn]}>{s.name}</Text>
                <View style={[styles.tabLine, on && styles.tabLineOn]} />
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      </View>
    );
  }

  render() {
    // The empty text covers two cases, no accepted reply yet and an empty list.
    const { isFetch, listArr, drawn } = this.state;
    return (
      <View style={styles.page} testID="wc-control">
        <NavBar name={Number(this.mark) === 0 ? '错题本' : '收藏夹'} back={() => this.goBack()} />
        {this.renderTabs()}
        {isFetch && listArr.length > 0 ? (
          <ScrollView style={styles.list} bounces={false} testID="wc-list">
            {listArr.slice(0, drawn).map((g, i) => this.cellRow(g, i))}
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="wc-empty">
              {EMPTY_TEXT}
            </Text>
          </View>
        )}
      </View>
    );
  }
}

/**
 * `tabLine` is centred by its offset: (75 - 20) / 2 = 27.5. On an unselected tab it is white on
 * the white bar and so cannot be seen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tabBar: { height: 51, backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: '#eee' },
  tabs: { flexGrow: 1, justifyContent: 'center' },
  tab: { width: 75, height: 50, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: '#666', fontSize: FONT_SIZE(15) },
  tabTextOn: { color: APP_THEAM },
  tabLine: { position: 'absolute', bottom: 0, left: 27.5, width: 20, height: 2, backgroundColor: '#fff' },
  tabLineOn: { backgroundColor: APP_THEAM },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  emptyText: { color: '#999', fontSize: FONT_SIZE(15) },
});
