/*
 * Turns an array of state numbers into a bar of numbered circles. The position in the array gives
 * the number, i + 1, and look() turns the state into colours, so the component keeps nothing of
 * its own and changes only when its parent passes a new array.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';

/** Circle states: 3 current, 0 not yet answered, 1 right, anything else wrong. */
export type DotState = number;

export interface StatusDotsProps {
  arr: DotState[];
}

/**
 * Serves both the joining line and the disc of an unanswered circle, so such a circle blends into
 * the line.
 */
const LINE = '#62dae0';
const OUTER = 22;
const INNER = 15;
/**
 * Margin at both ends of the row; the line's ends are worked out from it and OUTER, so the three
 * stay in step.
 */
const SIDE = 6;

/**
 * Only state 3 gets a ring. Right and wrong share the white disc and differ in the number's colour
 * alone; any value besides 3, 0 and 1, 2 for instance, falls through to the wrong look.
 */
function look(state: DotState) {
  if (state === 3) return { ring: true, disc: '#fff', number: APP_THEAM };
  if (state === 0) return { ring: false, disc: LINE, number: '#06979f' };
  if (state === 1) return { ring: false, disc: '#fff', number: '#06979f' };
  return { ring: false, disc: '#fff', number: '#ff798f' };
}

/** One numbered circle per problem of the group, spread over the bar, joined by a line. */
export default class StatusDots extends React.Component<StatusDotsProps> {
  render() {
    const { arr } = this.props;
    return (
      <View style={styles.bar} testID="status-dots">
        {arr.length > 1 ? <View style={styles.line} testID="status-line" /> : null}
        <View style={[styles.row, arr.length === 1 && styles.single]}>
          {arr.map((state, i) => {
            const l = look(state);
            return (
              <View key={i} style={[styles.outer, l.ring && styles.ring]} testID={`dot-${i}`} accessibilityLabel={`dot-${i}-${state}`}>
                <View style={[styles.inner, { backgroundColor: l.disc }]}>
                  <Text style={[styles.number, { color: l.number }]}>{i + 1}</Text>
                </View>
              </View>
            );
          })}
        </View>
      </View>
    );
  }
}

/**
 * The line starts and ends at the centres of the outer circles: 6 + 22 / 2 = 17 from each edge.
 * With top 21 and height 2 its middle is at 22, half of the 44 high bar.
 */
const styles = StyleSheet.create({
  bar: { width: SCREEN_WIDTH, height: 44, backgroundColor: APP_THEAM, justifyContent: 'center' },
  line: {
    position: 'absolute',
    left: SIDE + OUTER / 2,
    right: SIDE + OUTER / 2,
    top: 21,
    height: 2,
    backgroundColor: LINE,
  },
  row: { marginHorizontal: SIDE, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  single: { justifyContent: 'flex-start' },
  outer: { width: OUTER, height: OUTER, borderRadius: OUTER / 2, alignItems: 'center', justifyContent: 'center' },
  ring: { backgroundColor: APP_THEAM, borderWidth: 1, borderColor: '#fff' },
  inner: { width: INNER, height: INNER, borderRadius: INNER / 2, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: FONT_SIZE(10), lineHeight: INNER, fontWeight: 'bold', textAlign: 'center' },
});
