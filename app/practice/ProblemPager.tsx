// The horizontal pager over a group's problem pages. Pages are revealed one at a time: the next one
// exists only once the last revealed page has been answered; after a right answer the pager moves
// on by itself 3000 ms later, after a wrong one it stays so the student can read the correct answer.
//
// A page just come into view takes no taps for a moment (`GUARD_MS`): the second tap of a double tap
// on "下一组", or a tap meant for the page before, would otherwise land on the new page's "提交" or
// options and answer a problem the student never saw.
import React from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { Id, ProblemEntry } from '../../protocol/index.ts';
import { listenArrowKeys } from '../platform/arrowKeys';
import { isInert } from '../platform/inert';
import PagerArrows from '../platform/PagerArrows';
import { SCREEN_WIDTH } from '../settings';
import ProblemPage from './ProblemPage';

export interface ProblemPagerProps {
  /** the group's problems; empty while no group is held */
  list: ProblemEntry[];
  sid: Id;
  vcpid: Id;
  kpid: Id;
  /** handed to every problem page as its `type` */
  type: number;
  /** the pager came to rest on page i */
  getNowPage: (i: number) => void;
  /** page i has been answered */
  sendToMianCtl: (i: number, isTrue: boolean) => void;
  /** the last problem of the group has been answered */
  isEnd: () => void;
  /** 0 while the screen's mask is up: the pages are not visible yet */
  height?: number;
  /** the number of the group's first problem in its point, as the header counts */
  firstNumber?: number;
}

interface State {
  /** index of the last revealed page */
  lastPage: number;
  /** the pager's own height: every page is exactly this tall and scrolls within itself */
  pageHeight: number;
  /** the page the pager last came to rest on */
  current: number;
  /** whether the pager's screen is the one shown */
  focused: boolean;
  /** a page has just come into view: taps are ignored */
  guarded: boolean;
}

const NUDGE_MS = 1000;
const MOVE_MS = 3000;
/** a scroll counts as at rest once no scroll event came for this long (browsers report no momentum end) */
const REST_MS = 120;
/** longer than the gap between the taps of a double tap (Chromium counts up to 300 ms as one) */
export const GUARD_MS = 450;

type Timer = ReturnType<typeof setTimeout>;

export default class ProblemPager extends React.Component<ProblemPagerProps, State> {
  static contextType = NavigationContext;
  declare context: React.ContextType<typeof NavigationContext>;
  state: State = { lastPage: 0, pageHeight: 0, current: 0, focused: true, guarded: true };
  private scroll = React.createRef<ScrollView>();
  private frame = React.createRef<View>();
  private unlisten: (() => void)[] = [];
  private nudge: Timer | null = null;
  private moves = new Set<Timer>();
  private rest: Timer | null = null;
  private guard: Timer | null = null;
  private closed = false;

  /** Taps are ignored for GUARD_MS from now. */
  private startGuard(): void {
    if (this.guard) clearTimeout(this.guard);
    if (!this.state.guarded) this.setState({ guarded: true });
    this.guard = setTimeout(() => {
      this.guard = null;
      if (!this.closed) this.setState({ guarded: false });
    }, GUARD_MS);
  }

  componentDidMount(): void {
    this.unlisten.push(listenArrowKeys((step) => this.step(step)));
    const nav = this.context;
    if (nav) {
      this.unlisten.push(nav.addListener('focus', () => this.setState({ focused: true })));
      this.unlisten.push(nav.addListener('blur', () => this.setState({ focused: false })));
      if (!nav.isFocused()) this.setState({ focused: false });
    }
    this.props.getNowPage(0);
    this.startGuard();
    // one unit to the right and straight back: lays the content out before the first swipe
    this.nudge = setTimeout(() => {
      this.nudge = null;
      this.scroll.current?.scrollTo({ x: 1, y: 0, animated: false });
      this.scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
    }, NUDGE_MS);
  }

  componentWillUnmount(): void {
    this.closed = true;
    this.unlisten.forEach((off) => off());
    if (this.nudge) clearTimeout(this.nudge);
    this.moves.forEach((t) => clearTimeout(t));
    this.moves.clear();
    if (this.rest) clearTimeout(this.rest);
    if (this.guard) clearTimeout(this.guard);
  }

  componentDidUpdate(prev: ProblemPagerProps): void {
    // the mask has gone: the first page comes into view only now
    if (prev.height === 0 && this.props.height !== 0) this.startGuard();
  }

  private atRest(x: number): void {
    if (this.closed) return;
    const page = Math.floor(x / SCREEN_WIDTH);
    if (page !== this.state.current) {
      this.setState({ current: page });
      this.startGuard();
    }
    this.props.getNowPage(page);
  }

  /** An arrow key or button: one page back or on, among the revealed pages, as a swipe would. */
  private step(step: -1 | 1): void {
    if (this.closed || !this.state.focused || this.props.height === 0 || isInert(this.frame.current)) return;
    const to = Math.min(Math.max(this.state.current + step, 0), this.state.lastPage);
    if (to === this.state.current) return;
    this.scroll.current?.scrollTo({ x: to * SCREEN_WIDTH, y: 0, animated: true });
  }

  private onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = e.nativeEvent.contentOffset.x;
    if (this.rest) clearTimeout(this.rest);
    this.rest = setTimeout(() => {
      this.rest = null;
      this.atRest(x);
    }, REST_MS);
  };

  private onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (this.rest) clearTimeout(this.rest);
    this.rest = null;
    this.atRest(e.nativeEvent.contentOffset.x);
  };

  // A page sized by its content would stretch the pager to its tallest page and push the bars
  // below the window; the frame's measured height bounds every page instead.
  private onLayout = (e: LayoutChangeEvent): void => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h !== this.state.pageHeight) this.setState({ pageHeight: h });
  };

  /** Page i was answered. */
  private addNextPage(i: number, isTrue: boolean): void {
    if (this.closed) return;
    this.props.sendToMianCtl(i, isTrue);
    const { lastPage } = this.state;
    if (lastPage >= this.props.list.length - 1) {
      this.props.isEnd();
      return;
    }
    this.setState({ lastPage: lastPage + 1 });
    const move = setTimeout(() => {
      this.moves.delete(move);
      if (isTrue) this.scroll.current?.scrollTo({ x: this.state.lastPage * SCREEN_WIDTH, y: 0, animated: true });
    }, MOVE_MS);
    this.moves.add(move);
  }

  render() {
    const { list, sid, vcpid, kpid, type, height } = this.props;
    const pages = list.slice(0, this.state.lastPage + 1);
    const pageHeight = this.state.pageHeight;
    return (
      <View ref={this.frame} style={[styles.frame, height === 0 && styles.hidden]} onLayout={this.onLayout}>
        <ScrollView
          ref={this.scroll}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={this.onScroll}
          onMomentumScrollEnd={this.onMomentumScrollEnd}
          style={styles.pager}
          contentContainerStyle={{ width: pages.length * SCREEN_WIDTH, height: pageHeight }}
          testID="problem-pager"
        >
          {pages.map((p, i) => (
            <View key={`${p.sourceId}-${i}`} style={[styles.page, { height: pageHeight }]}>
              <ProblemPage data={p} sid={sid} vcpid={vcpid} kpid={kpid} type={type} index={i} number={(this.props.firstNumber ?? 1) + i} guarded={this.state.guarded} addNextPage={(isTrue) => this.addNextPage(i, isTrue)} />
            </View>
          ))}
        </ScrollView>
        <PagerArrows
          shown={this.state.focused && height !== 0 && pages.length > 0}
          canBack={this.state.current > 0}
          canOn={this.state.current < this.state.lastPage}
          onStep={(step) => this.step(step)}
        />
        {this.state.guarded ? <View style={styles.guard} testID="pager-guard" /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // the frame takes the screen's remaining height whatever the pages hold (clipping makes it shrinkable
  // when a bar appears below); the pager fills it and each page is exactly as tall
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  pager: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#fff' },
  hidden: { flex: 0, height: 0 },
  // over the pages and their "提交" (the web view's frame included), under nothing else
  guard: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 10, backgroundColor: 'transparent' },
  page: { width: SCREEN_WIDTH, overflow: 'hidden' },
});
