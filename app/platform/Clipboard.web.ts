// Browser clipboard: the asynchronous clipboard API where the page may use it, otherwise a hidden
// text area selected and copied with execCommand (older browsers, pages that are not secure).
import type { ClipboardApi } from './Clipboard.ts';

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const selection = document.getSelection();
  const before = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  area.select();
  area.setSelectionRange(0, text.length);
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  if (before && selection) {
    selection.removeAllRanges();
    selection.addRange(before);
  }
  return ok;
}

export const Clipboard: ClipboardApi = {
  async setString(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // not allowed here (no permission, not a secure page): fall back
      }
    }
    return copyWithTextarea(text);
  },
  async getString() {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.readText) {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return '';
      }
    }
    return '';
  },
};
