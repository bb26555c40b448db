import { ElementRef, Injectable, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { NativeHttp } from '../device/native-http.service';
import { getJsonArray } from '../maps/json-array';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';

const CHECKPOINTS_PATH = '/api/v1/checkpoint/geolocation/';

/**
 * The live bus map's stop request behind its loading overlay. Provided by the screen, so that
 * the overlay is shown in it. When the showing that asked is aborted, the overlay goes and the
 * request is cancelled at once, also while the overlay is still coming up.
 */
@Injectable()
export class BusStops {
  private readonly http = inject(NativeHttp);
  private readonly overlays = inject(LoadingOverlays);
  private readonly screen = inject(ElementRef);
  private readonly log = inject(DiagnosticLog);
  private readonly address = inject(DEPLOYMENT_SETTINGS).busServiceHost + CHECKPOINTS_PATH;

  /** The last load failed: the screen shows a notice with a control to try again. */
  readonly failed = signal(false);
  /** The overlay of the last load. */
  loading?: LoadingOverlay;

  /** The stop records; none when the load failed (the notice is up) or `showing` was aborted. */
  async load(showing: AbortSignal): Promise<unknown[] | undefined> {
    this.failed.set(false);
    if (showing.aborted) return undefined;
    const loading = (this.loading = this.overlays.create(this.screen));
    showing.addEventListener('abort', () => void loading.dismiss(), { once: true });
    if (!(await loading.show()) || showing.aborted) return undefined;
    const answer = await getJsonArray(this.http, this.address, showing);
    void loading.dismiss();
    if (showing.aborted) return undefined;
    if ('failed' in answer) {
      this.log.warn(`Bus stops not loaded: ${answer.failed}`, answer.detail);
      this.failed.set(true);
      return undefined;
    }
    return answer.records;
  }
}
