// The launch page's look: the app's picture on the theme colour. It is also what the app shows while
// the script of the screen map is still on its way, so the start looks the same either way.
import React from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { images } from '../images';
import { firstPicturesLoaded } from '../firstScreen';
import { APP_THEAM, SCREEN_HEIGHT, SCREEN_WIDTH } from '../settings';

export default function LaunchView() {
  return (
    <View style={styles.page} testID="guide-page">
      <StatusBar backgroundColor={APP_THEAM} barStyle="light-content" />
      <Image
        source={images.appp}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel="BRIV"
        onLoad={firstPicturesLoaded}
        onError={firstPicturesLoaded}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  picture: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT },
});
