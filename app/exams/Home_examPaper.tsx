// Sitting a paper: its sections, a countdown by the service's clock, one problem page at a time
// with free movement, the answer sheet and 交卷. Every change of an answer is saved on the service
// (shortly after the last keystroke), so the paper goes on from another phone or after a reload.
// When the countdown ends the paper is handed in; the service refuses answers after its time anyway.
import React from 'react';
import { AppState, ScrollView, StyleSheet, Text, TouchableOpacity, View, type NativeEventSubscription } from 'react-native';
import { examMessages, type ExamPaper } from '../../protocol/exams.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { showAlert } from '../platform/alert';
import { APP_THEAM, FONT_SIZE } from '../settings';
import AnswerSheet from './AnswerSheet';
import ExamProblem from './ExamProblem';
import { sittingScript } from './examScripts';
import { clockText } from './format';

/**
 * A problem taken out of its section. Its index in the flat list is the place used by current, by
 * _goTo and by the answer sheet; section is the index into paper.sections, from which the title
 * and points are read.
 */
interface Flat {
  sourceId: number;
  sourceIdUrl: string;
  ptype: number;
  section: number;
}

interface State {
  paper: ExamPaper | null;
  /**
   * Keyed by sourceId, not by place, which is also how the pending saves and the save request name
   * a problem.
   */
  answers: Record<number, string>;
  current: number;
  sheet: boolean;
  /**
   * Milliseconds to the deadline by the service's clock; it can drop below 0 between the end and
   * the report.
   */
  left: number;
}

/**
 * Counted from the last change of a problem, since each change restarts its timer.
 */
const SAVE_AFTER_MS = 600;
/** how long 交卷 waits for answers still on their way */
const FLUSH_WAIT_MS = 3000;

/**
 * The blanks of a fill-in answer come joined by commas, so the commas are removed before the test:
 * "," and undefined are blank, "3," is not.
 */
const isBlank = (a: string | undefined) => a === undefined || a.replace(/,/g, '').trim() === '';

/**
 * An answer travels from the problem page to _answer, waits in pending, and is sent by _save.
 * Leaving the screen, going to the background and handing in all call _flush to cut that wait
 * short. _submit is reached from the student's confirmation or from the countdown, whichever comes
 * first.
 */
export default class Home_examPaper extends BaseComponent<{}, State> {
  state: State = { paper: null, answers: {}, current: 0, sheet: false, left: 0 };
  /** service clock − this device's clock, from the paper's reply */
  private offset = 0;
  /**
   * Filled from the reply before setState, because it is a plain field and causes no render
   * itself.
   */
  private flat: Flat[] = [];
  /**
   * Timers by sourceId. An entry means that problem has a change not yet sent; _save removes it.
   */
  private pending = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * Saves sent whose reply has not come; _submit waits on it.
   */
  private inFlight = 0;
  /**
   * Once true, _save sends nothing more and a second _submit returns at once.
   */
  private submitting = false;
  private appState: NativeEventSubscription | null = null;

  componentDidMount(): void {
    // the app going to the background may be the last chance to send what waits
    this.appState = AppState.addEventListener('change', (state) => {
      // Every state but active counts, so a mere interruption also sends what waits. That costs at
      // most an earlier save.
      if (state !== 'active') this._flush();
    });
    this.fetch(examMessages.examPaper.path, { paperId: Number(this.params.paperId) }, (reply) => {
      const paper: ExamPaper = reply.data;
      if (!paper || !Array.isArray(paper.sections)) throw new Error('paper reply without sections');
      // A paper already handed in goes straight to its report; neither the state nor the countdown
      // is set up.
      if (paper.submitted) return this._toReport();
      // With the service 30 s ahead this is 30000, and adding it to Date.now() gives the service's
      // time. The deadline is in that time, so a phone whose clock is wrong still counts down
      // correctly.
      this.offset = paper.now - Date.now();
      this.flat = paper.sections.flatMap((s, section) => s.problems.map((p) => ({ sourceId: p.sourceId, sourceIdUrl: p.sourceIdUrl, ptype: p.ptype, section })));
      const answers: Record<number, string> = {};
      // Answers saved earlier, perhaps on another phone, become the starting point and are put
      // back into the pages by the sitting script.
      for (const s of paper.sections) for (const p of s.problems) answers[p.sourceId] = p.answer;
      this.setState({ paper, answers, left: paper.deadline - paper.now });
      this.setRepeat(this._tick, 1000);
    });
  }

  componentWillUnmount(): void {
    this.appState?.remove();
    // leaving with answers not yet sent: they go now
    this._flush();
    // Comes last, so that the flush runs while the base class has not yet done its own unmounting.
    super.componentWillUnmount();
  }

  /** Sends every answer still waiting for its save. */
  _flush(): void {
    // Goes over a copy, since _save deletes from the map during the loop. The timer is cleared
    // first, or the same answer would be sent a second time when it fires.
    for (const [id, timer] of [...this.pending]) {
      this.clearTimer(timer);
      this._save(id);
    }
  }

  _tick = (): void => {
    const paper = this.state.paper;
    if (!paper) return;
    // Worked out afresh from the clock instead of subtracting a second, so ticks that come late or
    // are skipped in the background do not make the countdown drift.
    const left = paper.deadline - (Date.now() + this.offset);
    this.setState({ left });
    // Ticks go on while the hand-in is under way; the submitting flag makes these repeated calls
    // harmless.
    if (left <= 0) this._submit();
  };

  /**
   * The state changes at once, so the answer sheet is up to date, while the request waits. Each
   * problem has its own timer, so moving on and answering the next one does not cancel the save of
   * the last.
   */
  _answer(id: number, text: string): void {
    this.setState((s) => ({ answers: { ...s.answers, [id]: text } }));
    this.clearTimer(this.pending.get(id));
    this.pending.set(id, this.setTimer(() => this._save(id), SAVE_AFTER_MS));
  }

  _save(id: number): void {
    this.pending.delete(id);
    const paper = this.state.paper;
    // Nothing is sent once the hand-in has begun, which is why _submit must flush before it sets
    // the flag.
    if (!paper || this.submitting) return;
    this.inFlight++;
    // The answer is read from the state when the save runs, not when the timer was set, so the
    // request carries the latest text.
    this.fetch(examMessages.examAnswer.path, { paperId: paper.paperId, resid: id, answer: this.state.answers[id] ?? '' }, () => {
      this.inFlight--;
    });
  }

  _goTo(at: number): void {
    // Keeps current inside the flat list: with 3 problems, 0 to 2 are accepted and anything else
    // is ignored.
    if (at < 0 || at >= this.flat.length) return;
    this.setState({ current: at, sheet: false });
  }

  _confirmSubmit = (): void => {
    // Counts over the whole paper, not just the current section.
    const unanswered = this.flat.filter((p) => isBlank(this.state.answers[p.sourceId])).length;
    // The countdown goes on behind the question. If it runs out first, pressing 交卷 afterwards does
    // nothing, because _submit has already started.
    showAlert('', unanswered > 0 ? `还有 ${unanswered} 题没有作答，确定交卷吗？` : '确定交卷吗？', [{ text: '取消' }, { text: '交卷', onPress: () => this._submit() }]);
  };

  /** Sends what is still waiting to be saved, then hands the paper in and shows the report. */
  _submit(): void {
    const paper = this.state.paper;
    if (!paper || this.submitting) return;
    // Must come before submitting is set: the other way round _save would return early and the
    // last changes would be lost.
    this._flush();
    this.submitting = true;
    this.setState({ sheet: false });
    const started = Date.now();
    const send = () => {
      // Looks again every 100 ms until the replies are in. After 3000 ms it goes ahead regardless,
      // so a save that gets no reply cannot hold the paper back for good.
      if (this.inFlight > 0 && Date.now() - started < FLUSH_WAIT_MS) return void this.setTimer(send, 100);
      this.fetch(examMessages.examSubmit.path, { paperId: paper.paperId }, () => this._toReport());
    };
    send();
  }

  _toReport(): void {
    const paperId = Number(this.params.paperId);
    // Goes back before opening the report, so that it is the paper that is left and the report is
    // not closed again.
    this.goBack();
    this.open('Home_examReport', { paperId, titleName: this.params.titleName });
  }

  render() {
    const { paper, answers, current, sheet, left } = this.state;
    // Undefined until the paper has arrived, and for a paper without problems; the body is then
    // left out and only the bar is drawn.
    const p = this.flat[current];
    const section = paper && p ? paper.sections[p.section] : undefined;
    // Decides whether the third button reads 交卷 or 下一题. Before the last problem, the hand-in is
    // reached through the answer sheet.
    const last = current === this.flat.length - 1;
    return (
      <View style={styles.page} testID="exam-paper">
        <NavBar
          name="模拟考试"
          back={() => this.goBackWithRefresh()}
          rightView={
            paper ? (
              <Text style={[styles.clock, left < 5 * 60_000 ? styles.clockLate : null]} testID="exam-countdown" accessibilityLabel={`剩余时间 ${clockText(left)}`}>
                {clockText(left)}
              </Text>
            ) : null
          }
        />
        {paper && p && section ? (
          <>
            <View style={styles.bar}>
              <Text style={styles.barText} testID="exam-where">
                {section.title}　第 {current + 1} / {this.flat.length} 题　{section.points} 分
              </Text>
            </View>
            <ScrollView style={styles.page} showsVerticalScrollIndicator={false} bounces={false}>
              <ExamProblem
                key={p.sourceId}
                url={p.sourceIdUrl}
                ptype={p.ptype}
                number={current + 1}
                script={sittingScript(p.ptype, answers[p.sourceId] ?? '')}
                onAnswer={(text) => this._answer(p.sourceId, text)}
                testID="exam-problem"
              />
            </ScrollView>
            <View style={styles.actions}>
              <TouchableOpacity style={[styles.action, current === 0 ? styles.off : null]} disabled={current === 0} onPress={() => this._goTo(current - 1)} accessibilityRole="button" testID="exam-prev">
                <Text style={styles.actionText}>上一题</Text>
              </TouchableOpacity>
              <TouchableOpacity style={styles.action} onPress={() => this.setState({ sheet: true })} accessibilityRole="button" testID="exam-sheet">
                <Text style={styles.actionText}>答题卡</Text>
              </TouchableOpacity>
              {last ? (
                <TouchableOpacity style={[styles.action, styles.hand]} onPress={this._confirmSubmit} accessibilityRole="button" testID="exam-submit">
                  <Text style={[styles.actionText, styles.handText]}>交卷</Text>
                </TouchableOpacity>
              ) : (
                <TouchableOpacity style={styles.action} onPress={() => this._goTo(current + 1)} accessibilityRole="button" testID="exam-next">
                  <Text style={styles.actionText}>下一题</Text>
                </TouchableOpacity>
              )}
            </View>
            {sheet ? (
              <AnswerSheet
                sections={paper.sections.map((s, i) => ({
                  title: s.title,
                  points: s.points,
                  problems: this.flat.flatMap((f, at) => (f.section === i ? [{ at, answered: !isBlank(answers[f.sourceId]) }] : [])),
                }))}
                current={current}
                goTo={(at) => this._goTo(at)}
                close={() => this.setState({ sheet: false })}
                submit={this._confirmSubmit}
              />
            ) : null}
          </>
        ) : null}
      </View>
    );
  }
}

/**
 * clock uses figures of equal width so the text does not shift each second; clockLate changes only
 * its colour and is applied when less than 5 minutes are left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  clock: { color: '#fff', fontSize: FONT_SIZE(17), fontVariant: ['tabular-nums'] },
  clockLate: { color: '#ffe8c3' },
  bar: { height: 36, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#f4fbfb', borderBottomWidth: 1, borderBottomColor: '#e3f4f5' },
  barText: { fontSize: FONT_SIZE(14), color: '#06979f' },
  actions: { flexDirection: 'row', height: 56, borderTopWidth: 1, borderTopColor: 'rgba(221,221,221,1)', backgroundColor: '#fff', alignItems: 'center', paddingHorizontal: 6 },
  action: { flex: 1, height: 40, marginHorizontal: 6, borderRadius: 5, borderWidth: 1, borderColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.4 },
  actionText: { color: APP_THEAM, fontSize: FONT_SIZE(16) },
  hand: { backgroundColor: APP_THEAM },
  handText: { color: '#fff' },
});
