// The report of a handed-in paper: the score out of the total, the time taken, the points per
// section, topic and knowledge point, and every problem with the student's answer and the key; a
// problem opens its page with the answer judged by the practice scripts and the worked solution.
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { examMessages, type ExamReport, type ExamSum } from '../../protocol/exams.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { APP_THEAM, FONT_SIZE } from '../settings';
import ExamProblem from './ExamProblem';
import { reviewScript } from './examScripts';
import { answerShown, spentText } from './format';

/**
 * Colours both the mark and the student's answer of a problem that was not judged right.
 */
const WRONG = '#ff798f';

interface State {
  /**
   * Null until a usable reply has arrived; meanwhile the page shows its navigation bar alone.
   */
  report: ExamReport | null;
  /**
   * Keyed by the problem's index in `report.problems`, not by its `sourceId`. A missing entry
   * counts as closed, and several problems may be open at once.
   */
  opened: Record<number, boolean>;
}

/**
 * One row per sum: name, bar, and earned out of total. The bar's width is the rounded percentage,
 * so 3 of 6 gives 50% and 4 of 7 gives 57%; a total of 0 gives 0% instead of dividing by zero. The
 * index in the row's key keeps two rows with the same name apart.
 */
function SumRows({ title, rows, testID }: { title: string; rows: ExamSum[]; testID: string }) {
  return (
    <View testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {rows.map((r, i) => (
        <View key={`${r.name}-${i}`} style={styles.sumRow}>
          <Text style={styles.sumName} numberOfLines={1}>
            {r.name}
          </Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${r.total > 0 ? Math.round((100 * r.earned) / r.total) : 0}%` }]} />
          </View>
          <Text style={styles.sumPoints}>
            {r.earned}/{r.total}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The report is asked for once, on mounting, and then stays as it is in the state; taps change
 * only `opened`. Scores, sums and right or wrong come ready from the service, and nothing is
 * graded again here apart from the script handed to an opened problem's page.
 */
export default class Home_examReport extends BaseComponent<{}, State> {
  state: State = { report: null, opened: {} };

  componentDidMount(): void {
    // The route's `paperId` goes through Number, so the request carries a number even if the route
    // holds it as text.
    this.fetch(examMessages.examReport.path, { paperId: Number(this.params.paperId) }, (reply) => {
      // Thrown before the state or the stored balance is touched: `render` maps over `problems`,
      // so a reply without that array must not get into the state.
      if (!reply.data || !Array.isArray(reply.data.problems)) throw new Error('report without problems');
      // The event goes out from the callback of `save`, not beside it, because a listener may read
      // the balance straight from storage and has to find the new value there.
      this.setState({ report: reply.data });
      // the hand-in credited the right answers: the balance the other screens show follows
      this.save('balance', JSON.stringify(reply.data.balance), () => events.emit(CHANGE_USER_RECORD));
    });
  }

  _toggle(i: number): void {
    // Built from the previous state, so two quick taps cancel out instead of both starting from
    // the same old value. The first tap on a problem turns a missing entry into true.
    this.setState((s) => ({ opened: { ...s.opened, [i]: !s.opened[i] } }));
  }

  render() {
    // The index `i` ties a problem's parts together: its printed number is `i + 1`, and its flag
    // in `opened` and its testIDs use `i` itself. `p.section` is likewise an index into
    // `report.sections`; if it points at no section, the name is left out and the line still
    // renders.
    const { report, opened } = this.state;
    // An ExamProblem is mounted only while its problem is open, so a long paper does not load
    // every problem's page at once. Closing unmounts it, and opening it again starts from a fresh
    // page with the answer replayed.
    return (
      <View style={styles.page} testID="exam-report">
        <NavBar name="考试报告" back={() => this.goBackWithRefresh()} />
        {report ? (
          <ScrollView style={styles.page} bounces={false} showsVerticalScrollIndicator={false}>
            <View style={styles.head}>
              <Text style={styles.score} testID="report-score">
                {report.score}
                <Text style={styles.total}> / {report.total} 分</Text>
              </Text>
              <Text style={styles.spent} testID="report-spent">
                用时 {spentText(report.spent)}（限时 {report.minutes} 分钟）
              </Text>
              <Text style={styles.spent} testID="report-points-earned">
                获得积分 +{report.addScore}　总积分 {report.balance}
              </Text>
            </View>
            <SumRows title="各题型得分" rows={report.sections} testID="report-sections" />
            <SumRows title="各专题得分" rows={report.topics} testID="report-topics" />
            <SumRows title="各知识点得分" rows={report.points} testID="report-points" />
            <Text style={styles.title}>逐题解析</Text>
            {report.problems.map((p, i) => (
              <View key={p.sourceId} style={styles.problem} testID={`report-problem-${i}`}>
                <TouchableOpacity onPress={() => this._toggle(i)} accessibilityRole="button" testID={`report-open-${i}`} style={styles.problemHead}>
                  <Text style={[styles.mark, { color: p.right ? APP_THEAM : WRONG }]}>{p.right ? '✓' : '✗'}</Text>
                  <View style={styles.problemText}>
                    <Text style={styles.problemTitle}>
                      第 {i + 1} 题 · {report.sections[p.section]?.name} · {p.earned}/{p.points} 分
                    </Text>
                    <Text style={styles.answerLine}>
                      你的答案：<Text style={{ color: p.right ? APP_THEAM : WRONG }}>{answerShown(p.answer, p.ptype)}</Text>　正确答案：{answerShown(p.key, p.ptype)}
                    </Text>
                    <Text style={styles.where} numberOfLines={1}>
                      {p.topic} · {p.point}
                    </Text>
                  </View>
                  <Text style={styles.more}>{opened[i] ? '收起' : '解析'}</Text>
                </TouchableOpacity>
                {opened[i] ? <ExamProblem url={p.sourceIdUrl} ptype={p.ptype} number={i + 1} script={reviewScript(p.ptype, p.answer)} testID={`report-page-${i}`} /> : null}
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
    );
  }
}

/**
 * The name's share of 38% and the points' fixed width of 52 make the bars of all rows start and
 * end at the same places. `overflow: 'hidden'` on the track clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  head: { alignItems: 'center', paddingVertical: 18, backgroundColor: '#f4fbfb', borderBottomWidth: 1, borderBottomColor: '#e3f4f5' },
  score: { fontSize: 44, color: APP_THEAM, fontWeight: 'bold' },
  total: { fontSize: FONT_SIZE(18), color: '#666', fontWeight: 'normal' },
  spent: { marginTop: 6, fontSize: FONT_SIZE(14), color: '#666' },
  title: { fontSize: FONT_SIZE(15), color: '#333', paddingHorizontal: 12, paddingTop: 14, paddingBottom: 6 },
  sumRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 30 },
  sumName: { width: '38%', fontSize: FONT_SIZE(14), color: '#555' },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: '#eee', marginHorizontal: 8, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: APP_THEAM },
  sumPoints: { width: 52, textAlign: 'right', fontSize: FONT_SIZE(14), color: '#333' },
  problem: { borderTopWidth: 1, borderTopColor: '#eee' },
  problemHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  mark: { width: 22, fontSize: 18, fontWeight: 'bold' },
  problemText: { flex: 1 },
  problemTitle: { fontSize: FONT_SIZE(15), color: '#333' },
  answerLine: { fontSize: FONT_SIZE(14), color: '#666', marginTop: 2 },
  where: { fontSize: FONT_SIZE(12), color: '#aaa', marginTop: 2 },
  more: { marginLeft: 8, fontSize: FONT_SIZE(14), color: APP_THEAM },
});
