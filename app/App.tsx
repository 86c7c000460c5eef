import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from './platform/alert';
import { ScreenMap } from './screens';

/** The root view: the screen map with the alert host above it. */
export default function App() {
  return (
    <View style={styles.root}>
      <ScreenMap />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
