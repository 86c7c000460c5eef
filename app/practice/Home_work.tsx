// The practice screen: groups of problems of one knowledge point, one page per problem in a pager,
// numbered circles for the results, "下一组" at the end of a group, and the finished alert.
//
// `PracticeScreen` holds everything the practice screen and the review screen share: the group
// handling, the 1000 ms mask, the circles, the pager's reports, the 1500 ms group end, "下一组" and
// the reset (`backComponent`). `Home_work` is it with the defaults; the review screen extends it and
// overrides only these extension points (each a protected method):
//
//   problemBody()            body of getProblem.do (first show and "下一组")
//   flagsOnFetch(flags)      favourite flags while a group is being fetched   (default 13 false)
//   flagsOfGroup(list, fl)   favourite flags for a delivered group            (default `favorite` ≠ 0)
//   initialFlags()           favourite flags at creation and after a reset    (default 13 false)
//   topicOfReply(data)       the topic id once a reply arrives                (default `data.kpid`)
//   headerButtons()          { coll, card }: which header buttons show        (default both)
//   _collect()               the favourite button                             (default add / remove)
//   onFinished()             a reply without `pagebean`                       (default "下个专题" / "重做")
//   recordBody()             body of addPracticeRecords.do
//   _addPrictice()           send the practice record                         (default resets first)
//   _back()                  the header's back button                         (default record, go back)
//   renderChooser()          the topic chooser while open                     (default TopicChooser)
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { messages, type Id, type ProblemEntry } from '../../protocol/index.ts';
import BaseComponent from '../net/BaseComponent';
import NavBar from '../NavBar';
import { showAlert } from '../platform/alert';
import { displayMode } from '../platform/displayMode';
import ActionBar from './ActionBar';
import ProblemPager from './ProblemPager';
import StatusDots from './StatusDots';
import TopicChooser from './TopicChooser';
import WorkHeader, { type Group } from './WorkHeader';

export interface PracticeState {
  /** the last reply that held a `pagebean`; null until then */
  data: Group | null;
  /** topic id: the parameter until a reply names one */
  kpid: Id;
  /** `stime` of the last group received, as received */
  getProblemTime: string;
  isSHow: boolean;
  isMengban: boolean;
  nowPage: number;
  isEnd: boolean;
  isSpecialShow: boolean;
  isColle: boolean[];
  /** per problem: 0 not answered, 1 right, 2 wrong (3 for the first problem of a fresh group) */
  resultArr: number[];
  /** what the circles show: the results with the current problem as 3 */
  allArr: number[];
}

const MASK_MS = 1000;
const GROUP_END_MS = 1500;
const FLAG_COUNT = 13;

export const falseFlags = (): boolean[] => new Array<boolean>(FLAG_COUNT).fill(false);
export const trueFlags = (): boolean[] => new Array<boolean>(FLAG_COUNT).fill(true);

export class PracticeScreen<S extends PracticeState = PracticeState> extends BaseComponent<{}, S> {
  private groupEnd: ReturnType<typeof setTimeout> | null = null;

  constructor(props: any) {
    super(props);
    this.state = {
      data: null,
      kpid: this.params.kpid,
      getProblemTime: '',
      isSHow: false,
      isMengban: true,
      nowPage: 0,
      isEnd: false,
      isSpecialShow: false,
      isColle: this.initialFlags(),
      resultArr: [3],
      allArr: [3],
    } as PracticeState as S;
  }

  componentDidMount(): void {
    this._fetchData();
  }

  // ---------- extension points ----------

  protected problemBody(): Record<string, unknown> {
    const p = this.params;
    return { status: p.status, num: 1, sid: p.sid, vcpid: p.vcpid, kpid: p.kpid };
  }

  protected initialFlags(): boolean[] {
    return falseFlags();
  }

  protected flagsOnFetch(_flags: boolean[]): boolean[] {
    return falseFlags();
  }

  protected flagsOfGroup(list: ProblemEntry[], flags: boolean[]): boolean[] {
    const out = [...flags];
    list.forEach((p, i) => (out[i] = p.favorite !== 0));
    return out;
  }

  protected topicOfReply(data: Group): Id {
    return data.kpid;
  }

  protected headerButtons(): { coll: boolean; card: boolean } {
    return { coll: true, card: true };
  }

  protected onFinished(): void {
    const again = (status: 1 | 2) => () => this.open('Home_work', { ...this.ownParams(), status });
    showAlert('', '您这个知识点已经做完了', [
      { text: '下个专题', onPress: again(1) },
      { text: '重做', onPress: again(2) },
    ]);
  }

  protected recordBody(): Record<string, unknown> {
    return { sid: this.params.sid, vcpid: this.params.vcpid, kpid: this.state.kpid, stime: this.state.getProblemTime };
  }

  _addPrictice(): void {
    const body = this.recordBody();
    this.backComponent();
    this.fetch(messages.addPracticeRecords.path, body, () => {});
  }

  _back(): void {
    this._addPrictice();
    this.goBack();
  }

  /** The favourite button: add or remove the current problem; the flag of the problem sent flips. */
  _collect(): void {
    const group = this.state.data;
    const i = this.state.nowPage;
    const entry = group?.pagebean?.recordList[i];
    if (!group || !entry) return;
    const was = this.state.isColle[i] === true;
    const path = was ? messages.moveFavoriteProblem.path : messages.addFavoriteProblem.path;
    this.fetch(path, { sid: this.params.sid, vcpid: this.params.vcpid, kpid: this.state.kpid, resid: entry.sourceId }, () => {
      // a reply for a group already replaced changes nothing
      if (this.unmounted || this.state.data !== group) return;
      this.setState((s) => {
        const isColle = [...s.isColle];
        isColle[i] = !was;
        return { isColle };
      });
    });
  }

  protected renderChooser(): React.ReactNode {
    if (!this.state.isSpecialShow) return null;
    return <TopicChooser sid={this.params.sid} changeVcpid={(v) => this._changeKnow(v)} closePage={() => this.setState({ isSpecialShow: false })} />;
  }

  // ---------- shared behaviour ----------

  /** The parameters a practice screen opened from this one starts from. */
  protected ownParams(): Record<string, unknown> {
    const p = this.params;
    return { sid: p.sid, kpid: p.kpid, vcpid: p.vcpid, mark: 3, worktype: 2, weizhi: p.weizhi };
  }

  _fetchData(): void {
    this.setState((s) => ({ isColle: this.flagsOnFetch(s.isColle) }));
    this.fetch(messages.getProblem.path, this.problemBody(), (reply) => {
      const data = reply.data as Group;
      const kpid = this.topicOfReply(data);
      const list = data.pagebean != null ? data.pagebean.recordList : null;
      const stime = list ? data.stime : '';
      const results = list ? list.map((_, i) => (i === 0 ? 3 : 0)) : null;
      if (this.unmounted) return;
      this.setState({ kpid, isSHow: true });
      this.setTimer(() => this.setState({ isMengban: false }), MASK_MS);
      if (list && results) {
        this.setState((s) => ({ resultArr: results, allArr: [...results], isColle: this.flagsOfGroup(list, s.isColle), data, getProblemTime: stime }));
      } else {
        this.onFinished();
      }
    });
  }

  /** The pager came to rest on page i. */
  _getNowPage(i: number): void {
    this.setState({ nowPage: i });
    this._setAllArr(i);
  }

  _setAllArr(i: number): void {
    this.setState((s) => {
      const allArr = [...s.resultArr];
      if (i < allArr.length) allArr[i] = 3;
      return { allArr };
    });
  }

  /** Problem i has been answered. */
  _sendToWorkTip(i: number, isTrue: boolean): void {
    this.setState((s) => {
      const resultArr = [...s.resultArr];
      resultArr[i] = isTrue ? 1 : 2;
      return { resultArr };
    });
  }

  _showNextGroup(): void {
    this.clearTimer(this.groupEnd);
    this.groupEnd = this.setTimer(() => {
      this.groupEnd = null;
      this.setState((s) => ({ isEnd: true, allArr: [...s.resultArr] }));
    }, GROUP_END_MS);
  }

  _nextClick(): void {
    this.backComponent();
    this._fetchData();
  }

  _changeKnow(vcpid: Id): void {
    this.setState({ isSpecialShow: false });
    this._addPrictice();
    this.open('Home_work', { ...this.ownParams(), vcpid, status: 0 });
  }

  /** Back to the empty state: no group, nothing shown. */
  backComponent(): void {
    this.clearTimer(this.groupEnd);
    this.groupEnd = null;
    this.setState({
      data: null,
      getProblemTime: '',
      isEnd: false,
      isSpecialShow: false,
      nowPage: 0,
      isColle: this.initialFlags(),
      resultArr: [3],
      allArr: [3],
      kpid: this.params.kpid,
      isSHow: false,
    });
  }

  render() {
    const s = this.state;
    if (!s.isSHow) {
      // installed, there is no browser bar and maybe no back key: the empty screen gets a way back
      return (
        <View style={styles.screen} testID="work-empty">
          {displayMode.isStandalone() ? <NavBar name="" back={() => this.goBack()} /> : null}
        </View>
      );
    }
    const { coll, card } = this.headerButtons();
    const list = s.data?.pagebean?.recordList ?? [];
    return (
      <View style={styles.screen} testID="work-screen">
        <WorkHeader
          data={s.data}
          nowPage={s.nowPage}
          isColle={s.isColle[s.nowPage] === true}
          coll={coll}
          card={card}
          back={() => this._back()}
          collect={() => this._collect()}
          catalogue={() => this.setState({ isSpecialShow: true })}
        />
        <StatusDots arr={s.allArr} />
        <ProblemPager
          key={s.getProblemTime}
          list={list}
          sid={this.params.sid}
          vcpid={this.params.vcpid}
          kpid={s.kpid}
          type={this.params.worktype}
          height={s.isMengban ? 0 : undefined}
          firstNumber={s.data?.pagebean ? Number(s.data.pagebean.pageCount) : undefined}
          getNowPage={(i) => this._getNowPage(i)}
          sendToMianCtl={(i, isTrue) => this._sendToWorkTip(i, isTrue)}
          isEnd={() => this._showNextGroup()}
        />
        {s.isEnd ? <ActionBar text="下一组" nextGroup={() => this._nextClick()} testID="next-group" /> : null}
        {this.renderChooser()}
        {s.isMengban ? <View style={styles.mask} testID="work-mask" /> : null}
      </View>
    );
  }
}

export default class Home_work extends PracticeScreen {}

const styles = StyleSheet.create({
  // taps on the pages and the bars select nothing (a quick double tap would select the whole page)
  screen: { flex: 1, backgroundColor: '#fff', overflow: 'hidden', userSelect: 'none' },
  mask: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'transparent', zIndex: 20 },
});
