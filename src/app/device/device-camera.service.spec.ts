/*
 * Runs DeviceCamera with a mocked getPhoto, a platform whose kind the test sets and a re-encoder
 * that only records its input. The tests check which options reach the plugin and which picture
 * comes back: the plugin's own base64 on a phone, the re-encoder's output in a browser. Failures
 * must reach the caller as rejections. The last block covers fittedSize, which is plain arithmetic
 * and needs no injection.
 */
import { TestBed } from '@angular/core/testing';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { CAMERA_PLUGIN, DeviceCamera, PictureSource } from './device-camera.service';
import { JpegReencoder, fittedSize } from './jpeg-reencoder.service';
import { FakeJpegReencoder } from './jpeg-reencoder.service.testing';
import { DevicePlatform, PlatformKind } from './device-platform.service';
import { FakeDevicePlatform } from './device-platform.service.testing';

describe('DeviceCamera', () => {
  const getPhoto = vi.fn<(options: ImageOptions) => Promise<Photo>>();
  let camera: DeviceCamera;
  let platform: FakeDevicePlatform;
  let reencoder: FakeJpegReencoder;

  beforeEach(() => {
    // One mock serves the whole block, so its calls and its answer are dropped here; otherwise the
    // exactly-once checks would count calls of earlier tests.
    getPhoto.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_PLUGIN, useValue: { getPhoto } },
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: JpegReencoder, useClass: FakeJpegReencoder },
      ],
    });
    camera = TestBed.inject(DeviceCamera);
    // The cast goes through unknown because DevicePlatform has a private field that the fake
    // lacks, so the two types do not overlap.
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    reencoder = TestBed.inject(JpegReencoder) as unknown as FakeJpegReencoder;
  });

  // Written out as literals rather than built from the constants, so a change to either one fails
  // here: 0.75 * 100 must arrive as 75.
  const PHONE_OPTIONS = {
    resultType: 'base64',
    quality: 75,
    width: 800,
    saveToGallery: true,
    correctOrientation: true,
  };

  /** Each source the app asks for, and the plugin's name for it. */
  const SOURCES: [PictureSource, string][] = [
    ['camera', 'CAMERA'],
    ['photos', 'PHOTOS'],
  ];

  describe.each<PlatformKind>(['android', 'ios'])('on %s', (kind) => {
    // Runs after the outer beforeEach, which has just injected a fresh fake platform.
    beforeEach(() => (platform.platformKind = kind));

    it.each(SOURCES)(
      'asks the %s for one upright 800-pixel base64 JPEG, saved to the album, and keeps it as given',
      async (source, pluginSource) => {
        getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: true });

        await expect(camera.takePicture(source)).resolves.toBe('/9j/4AAQ');
        // The whole options object is compared, so a webUseInput: true sent on a phone would fail
        // here.
        expect(getPhoto).toHaveBeenCalledExactlyOnceWith({ source: pluginSource, ...PHONE_OPTIONS });
        expect(reencoder.given).toEqual([]);
      },
    );
  });

  describe('in a browser', () => {
    // No kind is set here: the fake platform starts as 'other', for which isNative() is false.
    it.each(SOURCES)(
      'the %s is the file picker, and the picked file is re-encoded as the phone would have',
      async (source, pluginSource) => {
        getPhoto.mockResolvedValue({ base64String: 'iVBORw0K', format: 'png', saved: false });

        await expect(camera.takePicture(source)).resolves.toBe('jpeg(iVBORw0K)');
        expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
          source: pluginSource,
          ...PHONE_OPTIONS,
          webUseInput: true,
        });
        // The format must travel with the data, since the real re-encoder builds the blob's type
        // from it: 'png' becomes image/png.
        expect(reencoder.given).toEqual([['iVBORw0K', 'png']]);
      },
    );
  });

  // Each row carries its mock setup as a function, because the table is built before beforeEach
  // resets the mock.
  it.each<[string, () => void, string]>([
    [
      'the user cancels',
      () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')),
      'User cancelled photos app',
    ],
    [
      'the picture has no data',
      () => getPhoto.mockResolvedValue({ format: 'jpeg', saved: false }),
      'No picture data',
    ],
  ])('rejects when %s', async (_case, arrange, message) => {
    arrange();

    await expect(camera.takePicture('photos')).rejects.toThrow(message);
  });
});

describe('fittedSize', () => {
  // Height is height * 800 / width, rounded: 1600 * 800 / 1200 = 1066.67 gives 1067. For 4000 by 1
  // the result is 0.2, which rounds to 0 and is raised to 1, as a canvas without height holds no
  // picture.
  it.each<[string, [number, number], { width: number; height: number }]>([
    ['a landscape photo wider than 800', [1600, 1200], { width: 800, height: 600 }],
    ['a portrait photo wider than 800', [1200, 1600], { width: 800, height: 1067 }],
    ['exactly 800 wide', [800, 450], { width: 800, height: 450 }],
    ['narrower: never enlarged', [640, 480], { width: 640, height: 480 }],
    ['a thin strip that would round to no height', [4000, 1], { width: 800, height: 1 }],
  ])('%s', (_case, [width, height], fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });
});
