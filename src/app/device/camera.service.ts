import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PictureSource = 'camera' | 'photos';

/** One picture from the camera or the photo library, as base64 JPEG text; rejects when cancelled. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async takePicture(source: PictureSource): Promise<string> {
    // An explicit source: the prompt variant waits for extra web elements and never settles without them.
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 70,
      correctOrientation: true,
    });
    if (!photo.base64String) throw new Error('No picture data');
    return photo.base64String;
  }
}
