import React from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { images } from '../images';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';

export interface PercentageBarProps {
  /** the subject's progress in percent; not-a-number reaches no milestone */
  percentage: number;
}

export const MILESTONES = [10, 40, 70, 100] as const;

/**
 * A percentage as the bar reads it: leading blanks skipped, an optional sign and the leading digits
 * taken, the rest ignored (37.9 and "37.9" give 37, "40%" gives 40); no leading digit gives NaN.
 */
export function readPercentage(value: unknown): number {
  return parseInt(String(value), 10);
}

/** Which milestones a percentage reaches (NaN reaches none). */
export const reached = (percentage: number): boolean[] => MILESTONES.map((m) => percentage >= m);

const TRACK_W = SCREEN_WIDTH - 136;
const MARK = 14;
const LINE_W = TRACK_W - MARK;
const SEGMENT_W = LINE_W / 3;
const DARK_LINE = '#e28a00';
const PALE_LINE = '#ffe8c3';
const DARK_LABEL = '#b26d00';
const LIGHT_LABEL = '#d1a766';

/** The subject's milestone band: four markers on a track, joined by segments, labelled below. */
export default class PercentageBar extends React.Component<PercentageBarProps> {
  render() {
    const on = reached(this.props.percentage);
    return (
      <View style={styles.band} testID="percentage-bar">
        <ImageBackground source={images.contents_jindutiao_bg} style={styles.bg} resizeMode="stretch">
          <View style={styles.track}>
            {[0, 1, 2].map((k) => (
              <View
                key={k}
                testID={`pb-segment-${k}-${on[k + 1] ? 'on' : 'off'}`}
                style={[styles.segment, { left: MARK / 2 + k * SEGMENT_W, backgroundColor: on[k + 1] ? DARK_LINE : PALE_LINE }]}
              />
            ))}
            {MILESTONES.map((_, k) => (
              <Image
                key={k}
                testID={`pb-marker-${k}-${on[k] ? 'on' : 'off'}`}
                source={on[k] ? images.contents_jindutiao_jieian1 : images.contents_jindutiao_jieian0}
                style={[styles.marker, { left: (k * LINE_W) / 3 }]}
              />
            ))}
          </View>
          <View style={styles.labels}>
            {MILESTONES.map((_, k) => (
              <View key={k} style={styles.cell}>
                <Text testID={`pb-label-${k}-${on[k] ? 'on' : 'off'}`} style={[styles.label, { color: on[k] ? DARK_LABEL : LIGHT_LABEL }]}>
                  {30 * k + 10}%
                </Text>
              </View>
            ))}
          </View>
        </ImageBackground>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  band: { width: SCREEN_WIDTH, height: 76, backgroundColor: APP_THEAM },
  bg: { width: SCREEN_WIDTH, height: 76, alignItems: 'center' },
  track: { marginTop: 23, width: TRACK_W, height: MARK },
  segment: { position: 'absolute', top: (MARK - 1) / 2, width: SEGMENT_W, height: 1 },
  marker: { position: 'absolute', top: 0, width: MARK, height: MARK },
  labels: { marginTop: 6, width: TRACK_W + 16, flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: 30, alignItems: 'center' },
  label: { fontSize: FONT_SIZE(12) },
});
