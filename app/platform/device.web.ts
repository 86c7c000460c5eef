import type { DeviceInfo } from './device.ts';

// On the web the app lives in a phone-sized column: at most 480 wide, full height.
export const PHONE_COLUMN_MAX = 480;

export const device: DeviceInfo = {
  window() {
    const w = typeof window !== 'undefined' ? window.innerWidth || 375 : 375;
    const h = typeof window !== 'undefined' ? window.innerHeight || 812 : 812;
    return { width: Math.min(w, PHONE_COLUMN_MAX), height: h };
  },
  iOS: false,
};
