// The app's persistent key-value store of texts. Each platform supplies `store` in a sibling file.
export interface KeyValueStore {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  /** removes every key of the session; DEVICE_TOKEN_KEY stays */
  clear(): Promise<void>;
}

/**
 * The device token the service gave this phone at a login. It names the phone, not the session:
 * log-out and the logged-out reply clear the store around it, so the next login is known.
 */
export const DEVICE_TOKEN_KEY = 'deviceToken';

/** Supplied by the platform's sibling file (store.web.ts in the browser). */
export declare const store: KeyValueStore;
