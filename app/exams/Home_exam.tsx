// A subject's mock papers: the blueprint in brief, start (or go on with) a paper, the scores over
// time and the papers handed in.
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { examMessages, type ExamHome } from '../../protocol/exams.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { APP_THEAM, FONT_SIZE } from '../settings';
import { dayText, spentText } from './format';
import ScoreChart from './ScoreChart';

/**
 * The whole screen is drawn from the one reply; there is no separate loading or error flag.
 */
interface State {
  /**
   * Null until the first good reply, and meanwhile only the navigation bar shows. A reload does
   * not reset it, so the old scores stay visible until the new ones replace them.
   */
  home: ExamHome | null;
}

/**
 * Shows the subject named by the sid parameter. It leads to the paper being sat through _start and
 * to a handed-in paper through _report; titleName is passed along to both so that they can carry
 * the subject's name.
 */
export default class Home_exam extends BaseComponent<{}, State> {
  state: State = { home: null };

  componentDidMount(): void {
    this._fetchData();
  }

  /**
   * Reloads when parameters arrive with isRefresh set, so that a paper just handed in or left open
   * shows up here. The test is for exactly true: other truthy values such as 1 or 'true' do not
   * reload.
   */
  onParams(params: Record<string, any>): void {
    if (params.isRefresh === true) this._fetchData();
  }

  /**
   * Runs on mount and again on each refresh. The sid is made a number because the request body
   * carries it as one, whatever form the route parameter has.
   */
  _fetchData(): void {
    this.fetch(examMessages.examHome.path, { sid: Number(this.params.sid) }, (reply) => {
      // render reads history.length and maps over the list without checking, so a reply lacking it
      // must not reach the state. The throw comes before setState, which leaves the previous
      // content in place.
      if (!reply.data || !Array.isArray(reply.data.history)) throw new Error('exam home without a history');
      this.setState({ home: reply.data });
    });
  }

  /**
   * Serves both 开始考试 and 继续考试: the button's text depends on home.open, but the request is the
   * same, and the service's reply names the paper to sit. The screen must therefore open the
   * paperId it gets back and not one it remembers.
   */
  _start(): void {
    this.fetch(examMessages.examStart.path, { sid: Number(this.params.sid) }, (reply) => {
      this.open('Home_examPaper', { paperId: reply.data.paperId, titleName: this.params.titleName });
    });
  }

  /**
   * Opens the report of a paper from the history list. The id comes from the tapped row, so
   * nothing needs to be fetched here first.
   */
  _report(paperId: number): void {
    this.open('Home_examReport', { paperId, titleName: this.params.titleName });
  }

  render() {
    // Two blocks hang on home: the blueprint card needs only a reply, while the chart and the list
    // also need at least one paper in the history. A subject never examined thus shows the card
    // alone.
    const { home } = this.state;
    return (
      <View style={styles.page} testID="home-exam">
        <NavBar name="模拟考试" back={() => this.goBackWithRefresh()} />
        <ScrollView style={styles.page} bounces={false} showsVerticalScrollIndicator={false}>
          {home ? (
            <View style={styles.card}>
              <Text style={styles.subject}>{this.params.titleName ?? ''}</Text>
              <Text style={styles.heading}>
                考试时间 {home.minutes} 分钟 · 满分 {home.total} 分
              </Text>
              {home.sections.map((s) => (
                <Text key={s.title} style={styles.line}>
                  {s.title}　{s.count} 题 × {s.points} 分
                </Text>
              ))}
              <Text style={styles.note}>按考纲比例从题库组卷，基础、中档、提高约 7 : 2 : 1；交卷后显示成绩和解析</Text>
              <TouchableOpacity style={styles.start} activeOpacity={0.8} accessibilityRole="button" onPress={() => this._start()} testID="exam-start">
                <Text style={styles.startText}>{home.open ? '继续考试' : '开始考试'}</Text>
              </TouchableOpacity>
            </View>
          ) : null}
          {home && home.history.length > 0 ? (
            <View>
              <Text style={styles.title}>成绩走势</Text>
              <ScoreChart history={home.history} />
              <Text style={styles.title}>考试记录</Text>
              {home.history.map((h) => (
                <TouchableOpacity key={h.paperId} style={styles.row} accessibilityRole="button" onPress={() => this._report(h.paperId)} testID={`exam-history-${h.paperId}`}>
                  <Text style={styles.rowDay}>{dayText(h.startedAt)}</Text>
                  <Text style={styles.rowSpent}>用时 {spentText(h.spent)}</Text>
                  <Text style={styles.rowScore}>
                    {h.score}/{h.total}
                  </Text>
                </TouchableOpacity>
              ))}
            </View>
          ) : null}
        </ScrollView>
      </View>
    );
  }
}

/**
 * In a history row the day takes the free width, which pushes the time spent and the score to the
 * right. The score's minimum width of 56 with right alignment keeps scores of different lengths,
 * such as 7/13 and 13/13, in one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  card: { margin: 12, padding: 14, borderRadius: 8, backgroundColor: '#f4fbfb', borderWidth: 1, borderColor: '#d5f0f1' },
  subject: { fontSize: FONT_SIZE(18), color: APP_THEAM, fontWeight: 'bold', marginBottom: 4 },
  heading: { fontSize: FONT_SIZE(17), color: '#333', marginBottom: 8 },
  line: { fontSize: FONT_SIZE(15), color: '#555', lineHeight: 24 },
  note: { fontSize: FONT_SIZE(13), color: '#999', marginTop: 8, lineHeight: 19 },
  start: { marginTop: 14, height: 44, borderRadius: 5, backgroundColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  startText: { color: '#fff', fontSize: FONT_SIZE(17) },
  title: { fontSize: FONT_SIZE(15), color: '#333', paddingHorizontal: 12, paddingTop: 12, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', height: 46, paddingHorizontal: 12, borderBottomWidth: 1, borderBottomColor: '#eee' },
  rowDay: { flex: 1, fontSize: FONT_SIZE(14), color: '#333' },
  rowSpent: { fontSize: FONT_SIZE(13), color: '#999', marginRight: 12 },
  rowScore: { fontSize: FONT_SIZE(16), color: APP_THEAM, minWidth: 56, textAlign: 'right' },
});
