// Runtime permissions. A request may show the platform's explanation (title and message) before the
// system prompt; the answer is granted or not.
export type PermissionName = 'camera' | 'photos';
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface Rationale {
  title: string;
  message: string;
}

export interface PermissionsApi {
  request(permission: PermissionName, rationale?: Rationale): Promise<PermissionResult>;
}

/** Supplied by the platform's sibling file (Permissions.web.ts in the browser). */
export declare const Permissions: PermissionsApi;
