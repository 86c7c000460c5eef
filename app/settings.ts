// App-wide settings, computed once at start-up and never written again.
import { StyleSheet } from 'react-native';
import { device } from './platform/device';

const win = device.window();

export const SCREEN_WIDTH: number = win.width;
export const SCREEN_HEIGHT: number = win.height;
export const iOS: boolean = device.iOS;
export const Android: boolean = !iOS;

/** design units → layout units: the design is 750 wide on iOS, 720 elsewhere */
export function makePx2dp(ios: boolean, screenWidth: number): (v: number) => number {
  const design = ios ? 750 : 720;
  return (v: number) => (v / design) * screenWidth;
}
export const px2dp = makePx2dp(iOS, SCREEN_WIDTH);

/** font sizes are used as designed */
export const FONT_SIZE = (size: number): number => size;

export const APP_THEAM = '#06b0b9';
export const VERSION = '2.6';

export const BaseStyle = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#eee' },
});
