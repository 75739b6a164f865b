/** Runtime permissions the app asks for. */
export type PermissionKind =
  /** READ/WRITE_EXTERNAL_STORAGE, the storage permission before Android 11. */
  | 'legacyExternalStorage'
  /** MANAGE_EXTERNAL_STORAGE (all-files access), Android 11 and later. */
  | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (for all-files access Android shows its settings page) and answers the outcome. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
}
