// What the app reads of the device at start-up.
export interface DeviceInfo {
  /** width and height of the app window in layout units */
  window(): { width: number; height: number };
  iOS: boolean;
}

/** Supplied by the platform's sibling file (device.web.ts in the browser). */
export declare const device: DeviceInfo;
