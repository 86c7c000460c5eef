import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from './platform/alert';
import LaunchView from './account/LaunchView';

// The screen map (navigation, transitions, the launch page's logic) is a script of its own: the first
// paint needs only the launch page's look, which stands in until the screen map shows the real one.
const ScreenMap = React.lazy(() => import('./screens').then((m) => ({ default: m.ScreenMap })));

/** The root view: the screen map with the alert host above it. */
export default function App() {
  return (
    <View style={styles.root}>
      <React.Suspense fallback={<LaunchView />}>
        <ScreenMap />
      </React.Suspense>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
