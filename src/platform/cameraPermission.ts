// The camera permission: its status, and asking for it.

export type PermissionStatusValue = 'granted' | 'denied' | 'prompt';

export interface CameraPermission {
  status(): Promise<PermissionStatusValue>;
  /** Asks the user (the browser or the host app shows the question) and returns the outcome. */
  request(): Promise<PermissionStatusValue>;
}
