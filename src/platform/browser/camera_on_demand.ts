import type { Camera } from '../types';

/** The browser's camera, its code fetched when the camera is first opened. */
export function cameraOnDemand(permitted: () => boolean): Camera {
  return {
    open: () =>
      import('./user_media_camera').then(({ UserMediaCamera }) =>
        new UserMediaCamera(permitted).open(),
      ),
  };
}
