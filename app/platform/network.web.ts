/*
 * Reads the browser's connection flag, counting a missing navigator as online, and relays window
 * `online` events.
 */
import type { Network } from './network.ts';

export const network: Network = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(fn) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
};
