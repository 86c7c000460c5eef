// The system clipboard.
export interface ClipboardApi {
  /** replaces the clipboard's text; resolves false when the platform refused */
  setString(text: string): Promise<boolean>;
  getString(): Promise<string>;
}

/** Supplied by the platform's sibling file (Clipboard.web.ts in the browser). */
export declare const Clipboard: ClipboardApi;
