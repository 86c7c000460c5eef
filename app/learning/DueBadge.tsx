/*
 * Draws a small round count at the corner of its parent, or nothing at all when no count above
 * zero is given.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONT_SIZE } from '../settings';

/** The count of problems due today, over a shortcut's corner; nothing when there are none. */
export default function DueBadge({ count }: { count?: number }) {
  if (!count || count <= 0) return null;
  // The label keeps the exact number: 120 shows as "99+" but is announced as 120.
  return (
    <View style={styles.badge} testID="wrong-due" accessibilityLabel={`今日待复习${count}题`}>
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -6, right: -10, minWidth: 16, height: 16, borderRadius: 8, paddingHorizontal: 4, backgroundColor: '#ff7980', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: FONT_SIZE(10), lineHeight: 14, fontWeight: 'bold' },
});
