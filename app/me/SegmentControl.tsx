/*
 * Draws a row of fixed-width segments and reports the index of the tapped one. The selection
 * belongs to the parent: a tap changes nothing here until a new `selectedIndex` comes in.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { APP_THEAM } from '../settings';

export interface SegmentControlProps {
  /**
   * The texts are also the React keys, so they must differ from one another.
   */
  values: string[];
  /**
   * An index outside `values` leaves all segments in the unselected style.
   */
  selectedIndex: number;
  /** runs for every tap, also on the segment already selected */
  onChange: (index: number) => void;
  /**
   * Also the prefix for the segments' ids: 'sex' would give 'sex-0' and 'sex-1'. Without it the
   * segments get no id.
   */
  testID?: string;
}

/** Segments in a rounded frame: the selected one white with theme-coloured text, the others the reverse. */
export default class SegmentControl extends React.Component<SegmentControlProps> {
  render() {
    const { values, selectedIndex, onChange, testID } = this.props;
    return (
      <View style={styles.frame} testID={testID}>
        {values.map((v, i) => {
          const on = i === selectedIndex;
          return (
            <TouchableOpacity
              key={v}
              style={[styles.segment, on ? styles.on : styles.off, i > 0 && styles.divider]}
              activeOpacity={0.8}
              onPress={() => onChange(i)}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              testID={testID ? `${testID}-${i}` : undefined}
            >
              <Text style={[styles.text, on ? styles.textOn : styles.textOff]}>{v}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
    );
  }
}

/**
 * The frame hides overflow so that the square corners of the outer segments do not cover its
 * rounded ones. A segment is 40 wide whatever its text, which suits short labels.
 */
const styles = StyleSheet.create({
  frame: { flexDirection: 'row', borderWidth: 1, borderColor: '#fff', borderRadius: 4, overflow: 'hidden' },
  segment: { width: 40, height: 20, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: '#fff' },
  on: { backgroundColor: '#fff' },
  off: { backgroundColor: APP_THEAM },
  text: { fontSize: 12 },
  textOn: { color: APP_THEAM },
  textOff: { color: '#fff' },
});
