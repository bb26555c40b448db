import { Injectable } from '@angular/core';
import { DeviceCamera, PictureSource } from './device-camera.service';

@Injectable()
export class FakeDeviceCamera implements Pick<DeviceCamera, 'takePicture'> {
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
