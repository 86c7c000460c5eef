// In the browser the back key is the history's back: one entry is kept pushed, and each popstate
// counts as a press of the key.
import { backKey } from './backKey.ts';

export { backKey };
export type { BackHandlerFn } from './backKey.ts';

let installed = false;
export function installBackKey(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ briv: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ briv: true }, '');
    backKey.press();
  });
}
