import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { pluginToken } from './plugin-token';
import { JpegReencoder, PICTURE_MAX_WIDTH, PICTURE_QUALITY } from './jpeg-reencoder.service';
import { DevicePlatform } from './device-platform.service';

/** The camera and photo library plugin. */
export const CAMERA_PLUGIN = pluginToken<Pick<CameraPlugin, 'getPhoto'>>('CameraPlugin', () => ({
  getPhoto: (options) => Camera.getPhoto(options),
}));

export type PictureSource = 'camera' | 'photos';

/**
 * One still picture from the camera or the photo library, as base64 JPEG text without a data-URI
 * prefix, no wider than 800 pixels; rejects when cancelled or refused.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  private readonly plugin = inject(CAMERA_PLUGIN);
  private readonly platform = inject(DevicePlatform);
  private readonly reencoder = inject(JpegReencoder);

  async takePicture(source: PictureSource): Promise<string> {
    const native = this.platform.isNative();
    // getPhoto is the plugin's one call that takes a target width and answers base64. It is marked
    // deprecated in camera 8.2.5, but its replacements cannot ask for a width without a height, the
    // picture as base64 and a copy in the album, which the incident photos need: it stays. An explicit
    // source, because the prompt variant waits for extra web elements and never settles without
    // them. In a browser the camera is the file picker with the camera as its source (a phone's
    // browser opens the camera), not the plugin's camera modal, which needs those elements too.
    const photo = await this.plugin.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: PICTURE_QUALITY * 100,
      width: PICTURE_MAX_WIDTH,
      saveToGallery: true,
      correctOrientation: true,
      ...(native ? {} : { webUseInput: true }),
    });
    if (!photo.base64String) throw new Error('No picture data');
    // The browser's plugin hands the file over as it is: any size, any format.
    return native ? photo.base64String : this.reencoder.reencode(photo.base64String, photo.format);
  }
}
