// Ids the app makes itself (an answer's, so that the service can tell a repeat).
/** 22 characters of base64url, 128 random bits; supplied by the platform's sibling file. */
export declare function randomId(): string;
