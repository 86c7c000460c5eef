import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONT_SIZE } from '../settings';

/** The app's colours for the five levels, from grey through the subject colours to the theme colour. */
export const LEVEL_COLOURS: Record<string, string> = {
  未开始: '#bbbbbb',
  待加强: '#ff7980',
  熟悉: '#fcae5b',
  熟练: '#19a8f4',
  掌握: '#06b0b9',
};

/** Darker tones of the same colours for the small text, readable on white (contrast 4.5:1 or more). */
const TEXT_COLOURS: Record<string, string> = {
  未开始: '#767676',
  待加强: '#d0343f',
  熟悉: '#a86400',
  熟练: '#0a6fa8',
  掌握: '#037278',
};

/** A small pill with a mastery level's name. */
export default function MasteryBadge({ level, testID }: { level: string; testID?: string }) {
  const colour = LEVEL_COLOURS[level] ?? '#bbbbbb';
  return (
    <View style={[styles.pill, { borderColor: colour }]} testID={testID}>
      <Text style={[styles.text, { color: TEXT_COLOURS[level] ?? '#767676' }]}>{level}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 5, height: 16, justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: FONT_SIZE(10), lineHeight: 14 },
});
