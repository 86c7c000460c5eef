// Browser permissions: picking a picture through a file input needs no permission, so the answer is
// granted, unless the browser reports that the user has blocked the camera for this site.
import type { PermissionsApi } from './Permissions.ts';

export const Permissions: PermissionsApi = {
  async request(permission) {
    if (permission === 'camera' && typeof navigator !== 'undefined' && navigator.permissions?.query) {
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        if (status.state === 'denied') return 'denied';
      } catch {
        // the browser does not know this permission: nothing to ask
      }
    }
    return 'granted';
  },
};
