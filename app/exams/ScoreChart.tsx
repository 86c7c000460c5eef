// Scores of the latest papers over time, oldest on the left: one bar per paper, its height the share
// of the paper's total, with the score above it and the day below.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ExamHistoryRow } from '../../protocol/exams.ts';
import { APP_THEAM, FONT_SIZE } from '../settings';
import { dayText } from './format';

/**
 * Height of a bar at full marks; the chart adds 40 for the texts above and below.
 */
const HEIGHT = 90;
export const CHART_PAPERS = 10;

export default class ScoreChart extends React.Component<{ history: ExamHistoryRow[] }> {
  render() {
    // The history comes newest first, so the cut has to precede the reversal, or the oldest papers
    // would be kept. `slice` also makes a copy, so `reverse` leaves the caller's array alone.
    const rows = this.props.history.slice(0, CHART_PAPERS).reverse();
    if (rows.length === 0) return null;
    return (
      <View style={styles.chart} testID="exam-chart" accessibilityLabel={`成绩走势：${rows.map((r) => r.score).join('、')}`}>
        {rows.map((r, i) => {
          // 12 of 20 gives 0.6 and a bar of 54. A total of 0 counts as share 0, and the minimum
          // height of 2 keeps such a bar visible.
          const share = r.total > 0 ? r.score / r.total : 0;
          return (
            <View key={r.paperId} style={styles.column} testID={`exam-chart-bar-${i}`}>
              <Text style={styles.score}>{r.score}</Text>
              <View style={[styles.bar, { height: Math.max(2, Math.round(HEIGHT * share)) }]} />
              <Text style={styles.day} numberOfLines={1}>
                {dayText(r.startedAt).slice(0, 5)}
              </Text>
            </View>
          );
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: HEIGHT + 40, paddingHorizontal: 12, borderBottomWidth: 1, borderBottomColor: '#eee' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', marginHorizontal: 3 },
  score: { fontSize: FONT_SIZE(12), color: '#666', marginBottom: 2 },
  day: { fontSize: 10, color: '#999', marginTop: 2 },
  bar: { width: '70%', maxWidth: 24, backgroundColor: APP_THEAM, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
