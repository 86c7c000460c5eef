// When the first screen's pictures are in: the scripts of the other screens wait for it, so on a slow
// line they do not compete with what the student is looking at.
let done: () => void = () => {};
const pictures = new Promise<void>((resolve) => (done = resolve));

/** The first screen calls this once its pictures have loaded (or failed). */
export function firstPicturesLoaded(): void {
  done();
}

// a picture that never answers must not keep the other screens from loading for ever
const LONGEST_WAIT_MS = 5000;

/** Runs `fn` when the browser is idle after the first screen's pictures have loaded. */
export function whenIdleAfterFirstPictures(fn: () => void): void {
  const waited = new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS));
  void Promise.race([pictures, waited]).then(() => whenIdle(fn));
}

/** Runs `fn` when the browser next has nothing to do (at the latest 2 s from now). */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as any).requestIdleCallback as ((cb: () => void, o?: { timeout: number }) => number) | undefined;
  if (idle) idle(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 0);
}
