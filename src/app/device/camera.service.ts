import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PictureSource = 'camera' | 'photos';

/**
 * One still picture from the camera or the photo library, as base64 JPEG text without a data-URI
 * prefix; rejects when cancelled or refused.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async takePicture(source: PictureSource): Promise<string> {
    // getPhoto is the plugin's one call that takes a target width and answers base64; it always
    // gives a JPEG still picture. An explicit source, because the prompt variant waits for extra
    // web elements and never settles without them (a browser then shows a file picker).
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 75,
      width: 800,
      saveToGallery: true,
      correctOrientation: true,
    });
    if (!photo.base64String) throw new Error('No picture data');
    return photo.base64String;
  }
}
