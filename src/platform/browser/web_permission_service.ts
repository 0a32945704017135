import type { PermissionService, PermissionStatus, StoragePermission } from '../permission_service';

/**
 * Storage permissions in the browser. A page writes only where the operator picks a folder
 * (or into the downloads), and that pick is itself the consent, so both storage permissions
 * answer granted without any prompt.
 */
export class WebPermissionService implements PermissionService {
  async status(_permission: StoragePermission): Promise<PermissionStatus | undefined> {
    return 'granted';
  }

  async request(_permission: StoragePermission): Promise<PermissionStatus | undefined> {
    return 'granted';
  }
}
