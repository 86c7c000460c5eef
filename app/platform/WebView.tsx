// The embedded web view: loads an address, runs scripts the app injects, and delivers the texts the
// page posts with `window.ReactNativeWebView.postMessage(text)` to `onMessage`.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewMessageEvent {
  nativeEvent: { data: string };
}

export interface WebViewProps {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  /** after each load of a page, whether it loaded or not */
  onLoadEnd?: () => void;
  /** the page could not be loaded (a browser tells only for an address of the app's own origin); onLoadEnd follows */
  onError?: () => void;
  /** a text the page posted */
  onMessage?: (event: WebViewMessageEvent) => void;
  /** false: the page does not scroll inside the view */
  scrollEnabled?: boolean;
  /** run in the page after each load, before onLoadEnd */
  injectedJavaScript?: string;
  /** the page is scaled to the view's width */
  scalesPageToFit?: boolean;
  automaticallyAdjustContentInsets?: boolean;
  showsVerticalScrollIndicator?: boolean;
  testID?: string;
  /** what a screen reader calls the view (the frame's title in a browser) */
  title?: string;
}

export interface WebViewMethods {
  /** runs `js` in the page now shown; nothing happens when the page cannot be reached */
  injectJavaScript(js: string): void;
  /** loads the current address again */
  reload(): void;
}

/** Supplied by the platform's sibling file (WebView.web.tsx in the browser). */
export declare class WebView extends React.Component<WebViewProps> implements WebViewMethods {
  injectJavaScript(js: string): void;
  reload(): void;
}
