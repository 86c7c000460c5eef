// The way into a subject's mock papers, at the head of its topic list.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';

/**
 * Knows neither the subject nor the navigation: the topic list that renders it passes onPress and
 * decides there what to open.
 */
export default class ExamEntry extends React.Component<{ onPress: () => void }> {
  render() {
    return (
      <View style={styles.outer}>
        <TouchableOpacity style={styles.box} activeOpacity={0.8} accessibilityRole="button" onPress={this.props.onPress} testID="exam-entry">
          <Text style={styles.name}>模拟考试</Text>
          <Text style={styles.note}>按中考题型限时组卷 ›</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

/**
 * The row is the full screen width with its own padding, so the parent should add none at the
 * sides. The note takes the width the name leaves and aligns right, which keeps its arrow at the
 * box's edge.
 */
const styles = StyleSheet.create({
  outer: { width: SCREEN_WIDTH, paddingHorizontal: 12, paddingTop: 12, backgroundColor: '#fff' },
  box: { height: 44, borderRadius: 6, borderWidth: 1, borderColor: APP_THEAM, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  name: { fontSize: FONT_SIZE(16), color: APP_THEAM, fontWeight: 'bold' },
  note: { flex: 1, textAlign: 'right', fontSize: FONT_SIZE(13), color: '#06979f' },
});
