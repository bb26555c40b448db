import { Injectable } from '@angular/core';
import { CameraService, PictureSource } from './camera.service';

@Injectable()
export class FakeCameraService implements Pick<CameraService, 'takePicture'> {
  /** The pictures to hand out, in order; an empty queue means the user cancelled. */
  readonly pictures: string[] = [];
  readonly sources: PictureSource[] = [];

  async takePicture(source: PictureSource): Promise<string> {
    this.sources.push(source);
    const picture = this.pictures.shift();
    if (picture === undefined) throw new Error('User cancelled photos app');
    return picture;
  }
}
