// The camera permission as the browser's Permissions API and getUserMedia tell it.
import type { CameraPermission, PermissionStatusValue } from '../cameraPermission';

export function browserCameraPermission(nav: Navigator): CameraPermission {
  const status = async (): Promise<PermissionStatusValue> => {
    try {
      const result = await nav.permissions.query({ name: 'camera' as PermissionName });
      return result.state;
    } catch {
      // a browser that cannot tell answers when the camera is opened
      return 'prompt';
    }
  };
  return {
    status,
    async request() {
      if (!nav.mediaDevices?.getUserMedia) return 'denied';
      try {
        const stream = await nav.mediaDevices.getUserMedia({ video: true, audio: false });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        return status();
      }
    },
  };
}
