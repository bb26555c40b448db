import { InjectionToken } from '@angular/core';
import { Camera, type CameraPlugin } from '@capacitor/camera';

/**
 * The camera and photo library plugin. Injected, not imported, by the wrapper, so its tests stand
 * in for it without replacing the module for every file.
 */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('CameraPlugin', {
  providedIn: 'root',
  // A plain object, not the plugin itself: the plugin answers every property as a native method.
  factory: () => ({ getPhoto: (options) => Camera.getPhoto(options) }),
});
