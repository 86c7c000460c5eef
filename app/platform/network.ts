// Whether the device has a network, and word when it comes back.
export interface Network {
  /** false only when the device knows it is offline (true does not promise the service answers) */
  isOnline(): boolean;
  /** `fn` runs each time the connection returns; the result stops listening */
  onOnline(fn: () => void): () => void;
}

/** Supplied by the platform's sibling file (network.web.ts in the browser). */
export declare const network: Network;
