// One problem inside the pager: the problem's page in a web view, the checking script of its kind,
// the answer reported to the service, then the result block, the points pop-up and the sound.
//
// "提交" appears only once the page has finished loading: before that the checking script's lists do
// not exist yet, so a tap would post nothing and, the button being gone for good, the problem could
// never be answered. A reply that comes after the pop-up's 2000 ms have passed still shows the
// pop-up and the sound, for 2000 ms from the reply.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { messages, type Id, type ProblemEntry } from '../../protocol/index.ts';
import BaseComponent from '../net/BaseComponent';
import { sounds } from '../images';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { MediaPlayer } from '../platform/MediaPlayer';
import { WebView } from '../platform/WebView';
import { SCREEN_WIDTH } from '../settings';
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
  /** the page has finished loading (its checking script is in) */
  isLoaded: boolean;
}

const POPUP_MS = 2000;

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
  };

  private web = React.createRef<WebView>();
  private loaded = false;
  private submitted = false;
  private answered = false;
  /** the pop-up timer has fired: a later reply starts its own */
  private popupExpired = false;

  /** Loading ended: the kind's sendJs goes in (it posts the height, then waits for the answer). */
  _getTrueAnswer = (): void => {
    this.loaded = true;
    if (!this.state.isLoaded) this.setState({ isLoaded: true });
    this.web.current?.injectJavaScript(scriptsFor(this.props.data.ptype).sendJs);
  };

  /** "提交": hidden for good, then the kind's getTrue judges the answer on the page. */
  _submitClick = (): void => {
    if (!this.loaded || this.submitted) return;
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
    this.fetch(
      messages.doProblem.path,
      {
        vcpid,
        kpid,
        resid: data.sourceId,
        type,
        sid,
        answer: String(parts[0]),
        rightCount: String(parts[2]),
        mark: isTrue ? 1 : 0,
      },
      (reply) => {
        const adScore = reply.data.addScore;
        const allRec = reply.data.balance;
        if (!this.unmounted) {
          this.setState({ adScore, allRec, isShowAnswer: true, isShowRecord: true, isShowVoice: true });
          if (this.popupExpired) this.setTimer(this._hidePopup, POPUP_MS);
        }
        // the balance changed even when the page has gone meanwhile
        this.save('balance', JSON.stringify(allRec), () => events.emit(CHANGE_USER_RECORD));
      },
    );
    this.setTimer(() => {
      this.popupExpired = true;
      this._hidePopup();
    }, POPUP_MS);
  }

  _hidePopup = (): void => {
    this.setState({ isShowRecord: false, isShowVoice: false });
  };

  render() {
    const { data, index = 0, number = index + 1 } = this.props;
    const s = this.state;
    return (
      <View style={styles.page} testID={`problem-page-${index}`}>
        <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} bounces={false}>
          <WebView
            ref={this.web}
            source={{ uri: data.sourceIdUrl }}
            style={{ width: SCREEN_WIDTH, height: s.webHeight }}
            scrollEnabled={false}
            showsVerticalScrollIndicator={false}
            automaticallyAdjustContentInsets={false}
            onLoadEnd={this._getTrueAnswer}
            onMessage={this._onMessage}
            title={pageTitle(number, data.ptype)}
            testID={`problem-web-${index}`}
          />
          {s.isShowAnswer ? <AnswerResult isTrue={s.isTrue} trueAnswer={s.trueAnswer} addRecord={s.adScore} allRecord={s.allRec} /> : null}
        </ScrollView>
        {needsSubmit(data.ptype) && s.isTiJiao && s.isLoaded ? <ActionBar text="提交" nextGroup={this._submitClick} testID={`submit-${index}`} /> : null}
        {s.isShowRecord ? <ScorePopup score={s.adScore} /> : null}
        {s.isShowVoice ? <MediaPlayer source={s.isTrue ? sounds.right : sounds.wrong} /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { width: SCREEN_WIDTH, flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  scroll: { flex: 1, backgroundColor: '#fff' },
});
