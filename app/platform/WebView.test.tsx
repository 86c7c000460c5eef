/*
 * Runs the web view against an about:blank frame, whose document the component can reach and
 * script. Each test mounts through `mount`, which returns only after the first load has installed
 * the message bridge. Posted messages are delivered from a zero-delay timer, so tests call `flush`
 * before judging what arrived or was dropped.
 */
import React from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { WebView } from './WebView';

afterEach(cleanup);

/**
 * This timer is queued behind those postMessage has already set, so they have fired once it
 * resolves.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function mount(props: Partial<React.ComponentProps<typeof WebView>> = {}) {
  const ref = React.createRef<WebView>();
  const onMessage = vi.fn();
  // Wraps the caller's own callback so it still runs while its calls are recorded; it is passed
  // after the spread so that `props` cannot replace it.
  const onLoadEnd = vi.fn(props.onLoadEnd);
  const view = render(<WebView ref={ref} source={{ uri: 'about:blank' }} onMessage={onMessage} testID="web" {...props} onLoadEnd={onLoadEnd} />);
  await vi.waitFor(() => expect(onLoadEnd).toHaveBeenCalled());
  return { ref, onMessage, onLoadEnd, view, frame: screen.getByTestId('web-frame') as HTMLIFrameElement };
}

it('runs injected scripts in the frame and delivers what the page posts, as text, after the script', async () => {
  const { ref, onMessage, frame } = await mount();
  // The first message is a number: scrollHeight is 0 here, so 0 + 1 goes through String and
  // arrives as '1'.
  act(() => ref.current!.injectJavaScript('document.body.innerHTML = "<p>x</p>"; window.ReactNativeWebView.postMessage(document.body.scrollHeight + 1); window.ReactNativeWebView.postMessage("甲这是正确答案乙")'));
  // the script ran in the frame's own document
  expect(frame.contentDocument!.body.innerHTML).toBe('<p>x</p>');
  // nothing arrives while the injecting code still runs
  expect(onMessage).not.toHaveBeenCalled();
  await flush();
  expect(onMessage.mock.calls.map((c) => c[0])).toEqual([{ nativeEvent: { data: '1' } }, { nativeEvent: { data: '甲这是正确答案乙' } }]);
});

it('runs injectedJavaScript before onLoadEnd; a failing script does not reach the app', async () => {
  const seen: unknown[] = [];
  const frameWindow = () => (screen.getByTestId('web-frame') as HTMLIFrameElement).contentWindow as any;
  const { ref, frame } = await mount({
    injectedJavaScript: 'window.__ran = (window.__ran || 0) + 1',
    // Reads the counter at the moment of the callback: 1 shows the script had already run, and
    // only once.
    onLoadEnd: () => seen.push(frameWindow().__ran),
  });
  expect(seen).toEqual([1]);
  const errors = vi.fn();
  // A script error is caught and logged to the frame's console, not the app's, so the stub goes
  // there.
  (frame.contentWindow as any).console.error = errors;
  expect(() => act(() => ref.current!.injectJavaScript('throw new Error("boom")'))).not.toThrow();
  expect(errors).toHaveBeenCalled();
});

it('reinstalls the bridge on every load and drops messages of a replaced page', async () => {
  const { ref, onMessage, onLoadEnd, frame } = await mount();
  const oldBridge = (frame.contentWindow as any).ReactNativeWebView;
  act(() => ref.current!.injectJavaScript('window.ReactNativeWebView.postMessage("old")'));
  // a new load arrives before the old page's message is delivered
  act(() => {
    // Raises the load count from 1 to 2. The queued message still holds 1, so its check fails when
    // the timer fires.
    frame.dispatchEvent(new Event('load'));
  });
  await flush();
  expect(onLoadEnd).toHaveBeenCalledTimes(2);
  expect(onMessage).not.toHaveBeenCalled();
  expect((frame.contentWindow as any).ReactNativeWebView).not.toBe(oldBridge);
  act(() => ref.current!.injectJavaScript('window.ReactNativeWebView.postMessage("new")'));
  await flush();
  expect(onMessage).toHaveBeenCalledWith({ nativeEvent: { data: 'new' } });
});

it('delivers nothing after it is gone', async () => {
  const { ref, onMessage, view } = await mount();
  act(() => ref.current!.injectJavaScript('window.ReactNativeWebView.postMessage("late")'));
  // Unmounting does not cancel the pending timer; the mounted flag it checks stops the delivery.
  view.unmount();
  await flush();
  expect(onMessage).not.toHaveBeenCalled();
});

it('loads the given address and keeps a page from scrolling when asked', async () => {
  const { frame } = await mount({ scrollEnabled: false });
  expect(frame.getAttribute('src')).toBe('about:blank');
  expect(frame.getAttribute('scrolling')).toBe('no');
  expect(frame.getAttribute('title')).toBe('网页');
  expect(frame.contentDocument!.documentElement.style.overflow).toBe('hidden');
});

it('passes the arrow keys the page leaves alone on to the app, and nothing else', async () => {
  const { frame } = await mount({ title: '第3题 单选题' });
  expect(frame.getAttribute('title')).toBe('第3题 单选题');
  const doc = frame.contentDocument!;
  // The key events are built with the frame's own constructor, so they belong to the same window
  // as their targets.
  const win = frame.contentWindow as Window & typeof globalThis;
  doc.body.innerHTML = '<input id="blank"><p id="text">x</p>';
  // the page keeps ArrowLeft for itself on this paragraph
  doc.getElementById('text')!.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowLeft') e.preventDefault();
  });
  const seen: string[] = [];
  // Plays the app's part: cancelling the forwarded copy makes dispatchEvent return false, on which
  // the frame's original event is cancelled too.
  const onKey = (e: KeyboardEvent) => {
    seen.push(e.key);
    e.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  const press = (target: string, key: string, extra: KeyboardEventInit = {}) => {
    const e = new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
    doc.getElementById(target)!.dispatchEvent(e);
    return e.defaultPrevented;
  };
  try {
    // Target, key, modifiers, and whether the app should see the press; only the first row should
    // reach it.
    const cases: [string, string, KeyboardEventInit, boolean][] = [
      ['text', 'ArrowRight', {}, true],
      ['text', 'ArrowLeft', {}, false], // taken by the page
      ['blank', 'ArrowRight', {}, false], // moves the caret in the field
      ['text', 'ArrowRight', { shiftKey: true }, false],
      ['text', 'Enter', {}, false],
    ];
    for (const [target, key, extra] of cases) press(target, key, extra);
    expect(seen).toEqual(cases.filter((c) => c[3]).map((c) => c[1]));
    // the app took the key, so the page does not act on it as well
    expect(press('text', 'ArrowRight')).toBe(true);
  } finally {
    // The window outlives this test, so the listener has to go even when an expectation fails.
    window.removeEventListener('keydown', onKey);
  }
});
