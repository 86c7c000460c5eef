// Browser web view: an <iframe>. For a same-origin page the layer installs
// `window.ReactNativeWebView.postMessage` in the frame on every load (the native web view's API, so
// the pages and the injected scripts are the same on both) and runs injected scripts with the frame's
// own eval. A cross-origin page just loads: it can neither be scripted nor post to the app.
// Keys pressed inside a frame never reach the app's window; the left and right arrows the page
// leaves alone (not in a field, not taken by the page's own handlers) are passed on to it, so the
// app's arrow keys work wherever the focus is.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewMethods, WebViewProps } from './WebView.tsx';

type FrameWindow = Window & { eval(js: string): unknown; console: Console; ReactNativeWebView?: { postMessage(text: unknown): void } };

export class WebView extends React.Component<WebViewProps> implements WebViewMethods {
  private frame: HTMLIFrameElement | null = null;
  private mounted = false;
  /** counts loads, so a message posted by a page already replaced is dropped */
  private loads = 0;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** the frame's window when its document is ours to script, else null */
  private reachable(): FrameWindow | null {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      // reading the document of a cross-origin frame throws
      return win.document ? win : null;
    } catch {
      return null;
    }
  }

  private run(win: FrameWindow, js: string): void {
    try {
      win.eval(js);
    } catch (e) {
      // the page's own console shows it, as a native web view would
      try {
        win.console.error(e);
      } catch {
        /* the frame went away */
      }
    }
  }

  private onLoad = (): void => {
    const load = ++this.loads;
    const win = this.reachable();
    if (win) {
      win.ReactNativeWebView = {
        postMessage: (text: unknown) => {
          const data = String(text);
          // delivered later on the app's own turn, like a native bridge
          setTimeout(() => {
            if (this.mounted && load === this.loads) this.props.onMessage?.({ nativeEvent: { data } });
          }, 0);
        },
      };
      try {
        win.addEventListener('keydown', forwardArrowKey);
      } catch {
        /* the frame went away */
      }
      if (this.props.scrollEnabled === false) {
        try {
          win.document.documentElement.style.overflow = 'hidden';
        } catch {
          /* a document without an element */
        }
      }
      if (this.props.injectedJavaScript) this.run(win, this.props.injectedJavaScript);
    } else if (sameOrigin(this.props.source.uri)) {
      // a page of our own that cannot be reached is the browser's error page (offline, refused)
      this.props.onError?.();
    }
    this.props.onLoadEnd?.();
  };

  injectJavaScript(js: string): void {
    const win = this.reachable();
    if (win) this.run(win, js);
  }

  reload(): void {
    const win = this.reachable();
    if (win) win.location.reload();
    else if (this.frame) this.frame.src = this.props.source.uri;
  }

  render() {
    const { source, style, scrollEnabled, testID, title } = this.props;
    return (
      <View style={[styles.box, style]} testID={testID}>
        {React.createElement('iframe', {
          ref: (el: HTMLIFrameElement | null) => {
            this.frame = el;
          },
          src: source.uri,
          onLoad: this.onLoad,
          title: title ?? '网页',
          scrolling: scrollEnabled === false ? 'no' : undefined,
          'data-testid': testID ? `${testID}-frame` : 'webview-frame',
          style: { border: 0, width: '100%', height: '100%', display: 'block', flex: 1, overflow: scrollEnabled === false ? 'hidden' : undefined },
        })}
      </View>
    );
  }
}

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** An arrow key the page left alone, sent on to the app's window as if pressed there. */
function forwardArrowKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
  const t = e.target as HTMLElement | null;
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable)) return;
  const passed = new KeyboardEvent('keydown', { key: e.key, code: e.code, bubbles: true, cancelable: true });
  if (!window.dispatchEvent(passed)) e.preventDefault();
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#fff' },
});
