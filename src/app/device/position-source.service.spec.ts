/*
 * Checks that a position request is narrowed to its coordinates and that a failed one rejects
 * unchanged. A single mocked call replaces the plugin through its injection token, so the service
 * runs for real and no phone is asked.
 */
import { TestBed } from '@angular/core/testing';
import type { Position, PositionOptions } from '@capacitor/geolocation';
import { GEOLOCATION_PLUGIN, PositionSource } from './position-source.service';

describe('PositionSource', () => {
  const getCurrentPosition = vi.fn<(options?: PositionOptions) => Promise<Position>>();
  let position: PositionSource;

  beforeEach(() => {
    // The mock is shared by the tests, so its calls and its prepared answer are both dropped;
    // otherwise the single-call check would count earlier requests.
    getCurrentPosition.mockReset();
    TestBed.configureTestingModule({
      providers: [{ provide: GEOLOCATION_PLUGIN, useValue: { getCurrentPosition } }],
    });
    position = TestBed.inject(PositionSource);
  });

  it('gives the latitude and longitude of one position request', async () => {
    getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: {
        latitude: 41.98,
        longitude: 2.82,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    } as Position);

    // The accuracy and the null fields must not leak through: toEqual would fail on any extra
    // defined property.
    await expect(position.current()).resolves.toEqual({ latitude: 41.98, longitude: 2.82 });
    expect(getCurrentPosition).toHaveBeenCalledOnce();
  });

  it.each([
    ['the user refuses', new Error('User denied Geolocation')],
    ['no position comes in time', new Error('Timeout expired')],
  ])('rejects with the error when %s, for the caller to fall back', async (_case, failure) => {
    getCurrentPosition.mockRejectedValue(failure);

    await expect(position.current()).rejects.toBe(failure);
  });
});
