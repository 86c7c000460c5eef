import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import NavBar from './NavBar';
import { goBack } from './navigation';

/** Stands in for a screen that is not built yet: says which scene it is. */
export default function Placeholder({ scene, back = true }: { scene: string; back?: boolean }) {
  return (
    <View style={styles.page}>
      <NavBar name={scene} back={goBack} isBack={back} />
      <View style={styles.body}>
        <Text style={styles.text} testID="placeholder">
          {scene}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: '#999' },
});
