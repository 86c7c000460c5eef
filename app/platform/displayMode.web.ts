import type { DisplayMode } from './displayMode.ts';

const INSTALLED = ['standalone', 'fullscreen'];

export const displayMode: DisplayMode = {
  isStandalone() {
    if (typeof window === 'undefined') return false;
    // Safari on an iPhone says so on the navigator, the others through the media feature
    if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
    if (typeof window.matchMedia !== 'function') return false;
    return INSTALLED.some((m) => window.matchMedia(`(display-mode: ${m})`).matches);
  },
};
