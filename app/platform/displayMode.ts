// Whether the app runs installed, on a screen of its own without the browser's bar: then nothing
// but the app itself (and a back key that an iPhone lacks) leads back from a screen.
export interface DisplayMode {
  isStandalone(): boolean;
}

/** Supplied by the platform's sibling file (displayMode.web.ts in the browser). */
export declare const displayMode: DisplayMode;
