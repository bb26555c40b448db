import { TestBed } from '@angular/core/testing';
import { Camera, Photo } from '@capacitor/camera';
import { CameraService, PictureSource } from './camera.service';

vi.mock('@capacitor/camera', async (importOriginal) =>
  Object.assign({}, await importOriginal<object>(), { Camera: { getPhoto: vi.fn() } }),
);

describe('CameraService', () => {
  const getPhoto = vi.mocked(Camera.getPhoto);
  let camera: CameraService;

  beforeEach(() => {
    getPhoto.mockReset();
    camera = TestBed.inject(CameraService);
  });

  it.each<[PictureSource, string]>([
    ['camera', 'CAMERA'],
    ['photos', 'PHOTOS'],
  ])(
    'asks the %s for one upright 800-pixel base64 JPEG, saved to the album, never the prompt',
    async (source, pluginSource) => {
      getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: true } as Photo);

      await expect(camera.takePicture(source)).resolves.toBe('/9j/4AAQ');
      expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
        source: pluginSource,
        resultType: 'base64',
        quality: 75,
        width: 800,
        saveToGallery: true,
        correctOrientation: true,
      });
    },
  );

  it.each<[string, () => void, string]>([
    [
      'the user cancels',
      () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')),
      'User cancelled photos app',
    ],
    [
      'the picture has no data',
      () => getPhoto.mockResolvedValue({ format: 'jpeg', saved: false } as Photo),
      'No picture data',
    ],
  ])('rejects when %s', async (_case, arrange, message) => {
    arrange();

    await expect(camera.takePicture('photos')).rejects.toThrow(message);
  });
});
