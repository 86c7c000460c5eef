// The left and right arrow keys of a keyboard. Phones have none: nothing to listen to (arrowKeys.web.ts).
export type ArrowStep = -1 | 1;

export function listenArrowKeys(_fn: (step: ArrowStep) => void): () => void {
  return () => {};
}
