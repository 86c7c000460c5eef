// The practice screens' pager and problem pages as jsdom has them: no layout to scroll by, no pages loaded.
import { act, screen } from '@testing-library/react';
import { SCREEN_WIDTH } from '../../settings';
import { advance } from '../../test/screen';

/** The pager's scroll node: records moves and lets a test swipe. */
export function pagerScroll() {
  const node = screen.getByTestId('problem-pager') as HTMLElement & { scroll: any };
  let left = 0;
  Object.defineProperty(node, 'scrollLeft', { configurable: true, get: () => left, set: (v) => (left = v) });
  const moves: { left: number; behavior: string }[] = [];
  node.scroll = (o: { left: number; behavior: string }) => {
    moves.push({ left: o.left, behavior: o.behavior });
    left = o.left;
    node.dispatchEvent(new Event('scroll'));
  };
  return {
    moves,
    /** a swipe that comes to rest on page i */
    async swipe(i: number) {
      left = i * SCREEN_WIDTH;
      act(() => void node.dispatchEvent(new Event('scroll')));
      await advance(300);
    },
  };
}

/** The page in the web view of problem i: loads it and returns its window. */
export function pageWindow(i: number): any {
  const frame = screen.getByTestId(`problem-web-${i}-frame`) as HTMLIFrameElement;
  const win = frame.contentWindow as any;
  if (!win.ReactNativeWebView) {
    // the frame gets an empty document with a body, then its load event
    const doc: Document = win.document;
    if (!doc.documentElement) doc.appendChild(doc.createElement('html'));
    if (!doc.body) doc.documentElement.appendChild(doc.createElement('body'));
    win.myarr = [];
    act(() => void frame.dispatchEvent(new Event('load')));
  }
  return frame.contentWindow as any;
}

/** Problem i's page posts a message, which the web view delivers on the app's next turn. */
export async function pagePosts(i: number, message: string): Promise<void> {
  const win = pageWindow(i);
  act(() => win.ReactNativeWebView.postMessage(message));
  await advance(0);
}
