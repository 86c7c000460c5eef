// One problem inside the pager: the problem's page in a web view, the checking script of its kind,
// the answer reported to the service, then the result block, the points pop-up and the sound.
//
// "提交" appears only once the page has really loaded (its checking script has posted the height):
// before that the checking script's lists do not exist yet, so a tap would post nothing and, the
// button being gone for good, the problem could never be answered. A page that failed to load (no
// network) says so and loads again when the network returns, on a timer, or on a tap.
//
// The answer goes through the outbox: kept on the phone until the service acknowledges it, sent
// again when the connection returns; meanwhile the page says that it is waiting. A reply that comes
// after the pop-up's 2000 ms have passed still shows the pop-up and the sound, for 2000 ms from the reply.
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Id, ProblemEntry } from '../../protocol/index.ts';
import BaseComponent from '../net/BaseComponent';
import { answerOutbox, type AnswerOutcome } from '../net/answerOutbox';
import { sounds } from '../images';
import { MediaPlayer } from '../platform/MediaPlayer';
import { network } from '../platform/network';
import { WebView } from '../platform/WebView';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';
import ActionBar from './ActionBar';
import AnswerResult from './AnswerResult';
import { needsSubmit, scriptsFor, SEPARATOR } from './CheckScripts';
import ScorePopup from './ScorePopup';

export interface ProblemPageProps {
  data: ProblemEntry;
  sid: Id;
  vcpid: Id;
  kpid: Id;
  /** 2 practice, 0 wrong-question review, 1 favourites review */
  type: number;
  /** once, when the answer has been judged: whether all of it was right */
  addNextPage: (isTrue: boolean) => void;
  /** position in the group, for test ids */
  index?: number;
  /** the problem's number in its point, as the header counts (default: its place in the group) */
  number?: number;
  /** the page has just come into view: taps on "提交" are not the student's answer yet */
  guarded?: boolean;
}

/** What a screen reader calls the page: its number and kind, "第3题 单选题". */
export function pageTitle(number: number, ptype: unknown): string {
  const kind = ptype === 1 ? '单选题' : ptype === 2 ? '填空题' : '多选题';
  return `第${number}题 ${kind}`;
}

interface State {
  isTrue: boolean;
  trueAnswer: string;
  webHeight: number;
  isTiJiao: boolean;
  isShowAnswer: boolean;
  isShowRecord: boolean;
  isShowVoice: boolean;
  adScore: number;
  allRec: number;
  /** the page has really loaded: its checking script is in and posted the height */
  isLoaded: boolean;
  /** the page failed to load; it is loaded again */
  isFailed: boolean;
  /** counts the loads asked for: a new one makes a new web view */
  loadTry: number;
  /** the answer is kept on the phone until the service has it */
  isWaiting: boolean;
}

const POPUP_MS = 2000;
/** a page that failed to load tries again this often while the device says it is online */
const RELOAD_MS = 5000;

export const WAITING_NOTE = '网络不通，答案已保存，联网后自动提交';
export const FAILED_NOTE = '题目没有加载出来';
export const FAILED_HINT = '网络恢复后会自动重新加载';

export default class ProblemPage extends BaseComponent<ProblemPageProps, State> {
  state: State = {
    isTrue: false,
    trueAnswer: '',
    webHeight: 1,
    isTiJiao: true,
    isShowAnswer: false,
    isShowRecord: false,
    isShowVoice: false,
    adScore: 0,
    allRec: 0,
    isLoaded: false,
    isFailed: false,
    loadTry: 0,
    isWaiting: false,
  };

  private web = React.createRef<WebView>();
  private loaded = false;
  private submitted = false;
  private answered = false;
  /** the pop-up timer has fired: a later reply starts its own */
  private popupExpired = false;
  private answerId: string | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private offOnline: (() => void) | null = null;

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.offOnline?.();
    if (this.answerId) answerOutbox.unwatch(this.answerId);
  }

  /** Loading ended: the kind's sendJs goes in (it posts the height, then waits for the answer). */
  _getTrueAnswer = (): void => {
    this.web.current?.injectJavaScript(scriptsFor(this.props.data.ptype).sendJs);
  };

  /** The page could not be loaded: say so, and load it again when the network is back. */
  _loadFailed = (): void => {
    if (this.unmounted) return;
    this.loaded = false;
    if (!this.state.isFailed) this.setState({ isFailed: true, isLoaded: false });
    this.offOnline ??= network.onOnline(this._reload);
    this.clearTimer(this.reloadTimer);
    this.reloadTimer = this.setTimer(() => {
      this.reloadTimer = null;
      if (network.isOnline()) this._reload();
      else this._loadFailed();
    }, RELOAD_MS);
  };

  _reload = (): void => {
    if (this.unmounted || this.loaded) return;
    this.clearTimer(this.reloadTimer);
    this.reloadTimer = null;
    this.setState((s) => ({ loadTry: s.loadTry + 1 }));
  };

  /** The height message: the page is there and its checking script runs. */
  private pageReady(): void {
    this.loaded = true;
    this.clearTimer(this.reloadTimer);
    this.reloadTimer = null;
    this.offOnline?.();
    this.offOnline = null;
    if (!this.state.isLoaded || this.state.isFailed) this.setState({ isLoaded: true, isFailed: false });
  }

  /** "提交": hidden for good, then the kind's getTrue judges the answer on the page. */
  _submitClick = (): void => {
    if (!this.loaded || this.submitted || this.props.guarded) return;
    this.submitted = true;
    this.setState({ isTiJiao: false });
    this.web.current?.injectJavaScript(scriptsFor(this.props.data.ptype).getTrue);
  };

  _onMessage = (e: { nativeEvent: { data: string } }): void => {
    const text = String(e.nativeEvent.data);
    const parts = text.split(SEPARATOR);
    if (parts.length < 3) {
      // the height message; it carries no correct answer. The page posts one again when it changes
      // its size (a passage opened), and once answered that must not blank the correct answer.
      if (this.answered) this.setState({ webHeight: parseInt(text, 10) });
      else this.setState({ trueAnswer: parts[1] ?? '', webHeight: parseInt(text, 10) });
      this.pageReady();
      return;
    }
    // a page is answered once
    if (this.answered) return;
    this.answered = true;
    const isTrue = parts[2] === parts[3];
    this.setState({ trueAnswer: parts[1] ?? '', isTrue });
    this._sendToService(parts, isTrue);
  };

  _sendToService(parts: string[], isTrue: boolean): void {
    const { data, sid, vcpid, kpid, type } = this.props;
    this.props.addNextPage(isTrue);
    // the outbox saves the new balance and announces it, also when the page has gone meanwhile
    this.answerId = answerOutbox.submit(
      {
        vcpid,
        kpid,
        resid: data.sourceId,
        type: type as 0 | 1 | 2,
        sid,
        answer: String(parts[0]),
        rightCount: String(parts[2]),
        mark: isTrue ? 1 : 0,
      },
      this._onOutcome,
    );
    this.setTimer(() => {
      this.popupExpired = true;
      this._hidePopup();
    }, POPUP_MS);
  }

  _onOutcome = (o: AnswerOutcome): void => {
    if (this.unmounted) return;
    if (o.kind === 'waiting') {
      if (!this.state.isWaiting) this.setState({ isWaiting: true });
      return;
    }
    if (o.kind === 'refused') {
      if (this.state.isWaiting) this.setState({ isWaiting: false });
      return;
    }
    this.setState({ adScore: o.addScore, allRec: o.balance, isWaiting: false, isShowAnswer: true, isShowRecord: true, isShowVoice: true });
    if (this.popupExpired) this.setTimer(this._hidePopup, POPUP_MS);
  };

  _hidePopup = (): void => {
    this.setState({ isShowRecord: false, isShowVoice: false });
  };

  render() {
    const { data, index = 0, number = index + 1 } = this.props;
    const s = this.state;
    return (
      <View style={styles.page} testID={`problem-page-${index}`}>
        <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} bounces={false}>
          {s.isFailed ? (
            <View style={styles.failed} testID={`problem-failed-${index}`}>
              <Text style={styles.failedText}>{FAILED_NOTE}</Text>
              <Text style={styles.failedHint}>{FAILED_HINT}</Text>
              <TouchableOpacity accessibilityRole="button" style={styles.retry} onPress={this._reload} testID={`problem-retry-${index}`}>
                <Text style={styles.retryText}>重新加载</Text>
              </TouchableOpacity>
            </View>
          ) : null}
          <WebView
            key={s.loadTry}
            ref={this.web}
            source={{ uri: data.sourceIdUrl }}
            // the browser's error page, 1 high, would show as a stray line under the note
            style={{ width: SCREEN_WIDTH, height: s.isFailed ? 0 : s.webHeight }}
            scrollEnabled={false}
            showsVerticalScrollIndicator={false}
            automaticallyAdjustContentInsets={false}
            onLoadEnd={this._getTrueAnswer}
            onError={this._loadFailed}
            onMessage={this._onMessage}
            title={pageTitle(number, data.ptype)}
            testID={`problem-web-${index}`}
          />
          {s.isShowAnswer ? <AnswerResult isTrue={s.isTrue} trueAnswer={s.trueAnswer} addRecord={s.adScore} allRecord={s.allRec} /> : null}
        </ScrollView>
        {needsSubmit(data.ptype) && s.isTiJiao && s.isLoaded ? <ActionBar text="提交" nextGroup={this._submitClick} testID={`submit-${index}`} /> : null}
        {s.isWaiting ? (
          <View style={styles.waiting} testID={`answer-waiting-${index}`} accessibilityLiveRegion="polite">
            <Text style={styles.waitingText}>{WAITING_NOTE}</Text>
          </View>
        ) : null}
        {s.isShowRecord ? <ScorePopup score={s.adScore} /> : null}
        {s.isShowVoice ? <MediaPlayer source={s.isTrue ? sounds.right : sounds.wrong} /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { width: SCREEN_WIDTH, flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: '#fff' },
  failed: { width: SCREEN_WIDTH, paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: FONT_SIZE(16), color: '#333' },
  failedHint: { fontSize: FONT_SIZE(13), color: '#999', marginTop: 8 },
  retry: { marginTop: 18, height: 36, paddingHorizontal: 24, borderRadius: 18, borderWidth: 1, borderColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: FONT_SIZE(15), color: APP_THEAM },
  waiting: { width: SCREEN_WIDTH, minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#fff8e6', borderTopWidth: 1, borderTopColor: '#f5d9a0', alignItems: 'center', justifyContent: 'center' },
  waitingText: { fontSize: FONT_SIZE(14), color: '#a26a00', textAlign: 'center' },
});
