/*
 * Lays out the day's work as one row and hands each tap back to the parent through `openReview` or
 * `openPractice`. It holds no state: what appears follows from the props alone, and colours and
 * short names are looked up by mastery level and subject id.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { TodayReview, TodayTask } from '../../protocol/index.ts';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';
import { subjectOf } from '../study/subjects';
import { LEVEL_COLOURS } from './MasteryBadge';

export interface TodayLineProps {
  /**
   * The number on the review button; `review` is only what the tap opens, so the two have to be
   * given together.
   */
  due: number;
  review: TodayReview | null;
  /**
   * One entry per subject, since `sid` serves as the key and in the testID.
   */
  tasks: TodayTask[];
  openReview: (r: TodayReview) => void;
  openPractice: (t: TodayTask) => void;
}

/**
 * "今日任务" in one line: the reviews due today (opening the review of the entry with most of them)
 * and one badge per subject for the point to practise, in the colour of its level.
 */
export default function TodayLine({ due, review, tasks, openReview, openPractice }: TodayLineProps) {
  // The button needs both an entry to open and a count above zero; otherwise "无待复习" takes its
  // place. On a task's badge the border shows the level and the letter the subject's own colour,
  // both falling back to the theme colour. A subject that is not found is shown by the first
  // character of its name.
  return (
    <View style={styles.line} testID="today-line">
      <Text style={styles.title}>今日任务</Text>
      {review && due > 0 ? (
        <TouchableOpacity style={styles.review} onPress={() => openReview(review)} testID="today-review" accessibilityRole="button">
          <Text style={styles.reviewText}>复习{due}题</Text>
        </TouchableOpacity>
      ) : (
        <Text style={styles.none}>无待复习</Text>
      )}
      <View style={styles.tasks}>
        {tasks.map((t) => (
          <TouchableOpacity
            key={t.sid}
            style={[styles.task, { borderColor: LEVEL_COLOURS[t.mastery] ?? APP_THEAM }]}
            onPress={() => openPractice(t)}
            testID={`today-task-${t.sid}`}
            accessibilityRole="button"
            accessibilityLabel={`练习${t.sName}:${t.vcpName}(${t.mastery})`}
          >
            <Text style={[styles.taskText, { color: subjectOf(t.sid)?.badge ?? APP_THEAM }]}>{subjectOf(t.sid)?.short ?? t.sName.slice(0, 1)}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

/**
 * `tasks` takes the remaining width and aligns its badges to the right edge.
 */
const styles = StyleSheet.create({
  line: { width: SCREEN_WIDTH - 24, marginLeft: 12, marginBottom: 12, height: 36, borderRadius: 8, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { color: APP_THEAM, fontSize: FONT_SIZE(13), fontWeight: 'bold', marginRight: 6 },
  review: { height: 24, paddingHorizontal: 7, borderRadius: 12, backgroundColor: APP_THEAM, justifyContent: 'center' },
  reviewText: { color: '#fff', fontSize: FONT_SIZE(12) },
  none: { color: '#999', fontSize: FONT_SIZE(12) },
  tasks: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  task: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  taskText: { fontSize: FONT_SIZE(12), fontWeight: 'bold' },
});
