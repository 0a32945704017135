/**
 * Reads and requests storage permissions; either call may complete with undefined, so callers must
 * handle a missing status.
 */
export type StoragePermission = 'manageExternalStorage' | 'storage';
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  status(permission: StoragePermission): Promise<PermissionStatus | undefined>;
  request(permission: StoragePermission): Promise<PermissionStatus | undefined>;
}
