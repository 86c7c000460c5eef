// The smallest react-native-web page, built with the app's Vite config: the floor of the bundle size.
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Floor() {
  return (
    <View>
      <Text>BRIV</Text>
    </View>
  );
}
AppRegistry.registerComponent('Floor', () => Floor);
AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
