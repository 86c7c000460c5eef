// In the browser a View's ref is its element. Set on the element rather than rendered, so that a
// screen going out of sight keeps its element (a changed element type would remount the screen).
export function setShown(node: unknown, shown: boolean): void {
  if (!node || typeof (node as HTMLElement).setAttribute !== 'function') return;
  const el = node as HTMLElement;
  el.inert = !shown;
  if (shown) el.setAttribute('role', 'main');
  else el.removeAttribute('role');
}

export function isInert(node: unknown): boolean {
  return !!node && typeof (node as HTMLElement).closest === 'function' && (node as HTMLElement).closest('[inert]') !== null;
}
