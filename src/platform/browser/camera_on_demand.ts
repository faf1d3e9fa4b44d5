import { onceAsync } from '../once_async';
import type { Camera } from '../types';

/** The browser's camera, its code fetched when the camera is first opened. */
export function cameraOnDemand(permitted: () => boolean): Camera {
  const code = onceAsync(() => import('./user_media_camera'));
  return {
    open: () => code().then(({ UserMediaCamera }) => new UserMediaCamera(permitted).open()),
  };
}
