// The device back key. Handlers run newest first; one returning true has handled the press.
// When none handles it, the platform's default runs (closing the top screen).
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
let fallback: () => void = () => {};

export const backKey = {
  addListener(fn: BackHandlerFn): { remove(): void } {
    handlers.push(fn);
    return {
      remove: () => {
        const i = handlers.lastIndexOf(fn);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  },
  /** what happens when no handler takes the press */
  setDefault(fn: () => void): void {
    fallback = fn;
  },
  press(): void {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    fallback();
  },
};

/** Native platforms deliver the key themselves; nothing to install. */
export function installBackKey(): void {}
