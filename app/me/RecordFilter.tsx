/*
 * Draws a row of subject tabs from a fixed table and reports the value of the tapped one. It holds
 * no state: the parent passes the selected value in and has to pass the new one back after
 * `onChange`, otherwise the marking does not move.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { APP_THEAM } from '../settings';

/** tabs in order; 8 stands for every subject */
export const RECORD_TABS: readonly { text: string; value: number }[] = [
  { text: '全部', value: 8 },
  { text: '语文', value: 3 },
  { text: '数学', value: 0 },
  { text: '英语', value: 4 },
  { text: '物理', value: 1 },
  { text: '化学', value: 2 },
];

export interface RecordFilterProps {
  /**
   * Matched against the tabs' `value`, not their position: 0 marks 数学, the third tab. A value
   * outside the table marks none.
   */
  selected: number;
  /**
   * Also runs for the tab already selected; the records screen then sends its request again.
   */
  onChange: (value: number) => void;
}

/** The subject filter of the practice records: a sideways-scrolling bar of tabs. */
export default class RecordFilter extends React.Component<RecordFilterProps> {
  render() {
    const { selected, onChange } = this.props;
    return (
      <View style={styles.bar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {RECORD_TABS.map((t) => {
            const on = t.value === selected;
            return (
              <TouchableOpacity
                key={t.value}
                style={styles.tab}
                onPress={() => onChange(t.value)}
                activeOpacity={0.7}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                testID={'filter-' + t.text}
              >
                <Text style={[styles.text, on && styles.textOn]}>{t.text}</Text>
                <View style={[styles.line, on && styles.lineOn]} />
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      </View>
    );
  }
}

/**
 * The underline is transparent when off and keeps its height of 2, so the text does not shift when
 * a tab is selected. A tab's 49 plus the bar's bottom border of 1 make up the bar's 50.
 */
const styles = StyleSheet.create({
  bar: { height: 50, backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: '#e6e6e6' },
  tab: { width: 70, height: 49, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, color: '#666' },
  textOn: { color: '#06b0b9' },
  line: { width: 20, height: 2, marginTop: 6, borderRadius: 1, backgroundColor: 'transparent' },
  lineOn: { backgroundColor: APP_THEAM },
});
