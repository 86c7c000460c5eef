// Screens kept mounted but not shown take no focus and are left out of what assistive technology
// reads; the screen shown is the page's main landmark. Native navigation does this itself; the
// browser needs the `inert` attribute and the `main` role (inert.web.ts).
export function setShown(_node: unknown, _shown: boolean): void {}

/** Whether the node lies in a part of the screen that is not shown (a screen beneath, another tab). */
export function isInert(_node: unknown): boolean {
  return false;
}
