// The app's persistent key-value store of texts. Each platform supplies `store` in a sibling file.
export interface KeyValueStore {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Supplied by the platform's sibling file (store.web.ts in the browser). */
export declare const store: KeyValueStore;
