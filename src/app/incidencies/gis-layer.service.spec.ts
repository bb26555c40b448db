/*
 * Checks the HTTP requests of the GIS layer client through Angular's testing backend: address,
 * method, body, and how a time limit ends them. The council timeout interceptor is installed as
 * well, so the shorter limits passed by a caller are tested together with it. Each test starts a
 * call, picks up the pending request, answers it or lets time pass, and then looks at the promise.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { councilTimeoutInterceptor } from '../core/council-timeout.interceptor';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { TEST_DEPLOYMENT } from '../deployment/deployment.testing';
import { GisLayer } from './gis-layer.service';

const LAYER = 'https://gis.test/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

describe('GisLayer', () => {
  let layer: GisLayer;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([councilTimeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: DEPLOYMENT_SETTINGS, useValue: TEST_DEPLOYMENT },
      ],
    });
    layer = TestBed.inject(GisLayer);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it did not expect.
  afterEach(() => http.verify());

  it.each<[string, (body: FormData) => Promise<unknown>, string]>([
    ['addFeatures', (body) => layer.addFeatures(body), `${LAYER}/addFeatures`],
    ['addAttachment', (body) => layer.addAttachment(1234, body), `${LAYER}/1234/addAttachment`],
  ])('%s posts the form as it is, with no headers of its own, and reads JSON', async (_case, call, url) => {
    const body = new FormData();
    body.append('f', 'pjson');
    // Not awaited yet: the promise cannot settle until the request below is flushed.
    const answer = call(body);

    const request = http.expectOne(url);
    expect(request.request.method).toBe('POST');
    // toBe demands the same FormData object, not an equal copy.
    expect(request.request.body).toBe(body);
    // A Content-Type set by hand would lack the multipart boundary, which the browser adds itself
    // when it sends a FormData.
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.responseType).toBe('json');
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  describe("a bound shorter than the council's", () => {
    // Fake timers must be in place before the call is made, or its limit would run on the real
    // clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each<[string, () => Promise<unknown>, string]>([
      ['addAttachment', () => layer.addAttachment(5, new FormData(), 4000), `${LAYER}/5/addAttachment`],
      ['attachments', () => layer.attachments(5, 4000), `${LAYER}/5/attachments?f=json`],
    ])('cuts %s off when it passes, as the council bound does, and cancels it', async (_c, call, url) => {
      const answer = call();
      const settled = vi.fn();
      // One spy takes either outcome, so it shows whether the promise has settled at all, and the
      // rejection counts as handled.
      answer.then(settled, settled);
      const request = http.expectOne(url);
      // Steps to 1 ms before the limit of 4000, then over it, so a limit that fires early or late
      // fails the test.
      await vi.advanceTimersByTimeAsync(3999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);

      const failure = settled.mock.calls[0]![0] as HttpErrorResponse;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // Status 0 means that no HTTP response came; the TimeoutError inside tells the limit apart
      // from a lost connection.
      expect([failure.status, (failure.error as DOMException).name]).toEqual([0, 'TimeoutError']);
      expect(request.cancelled).toBe(true);
    });

    it('an answer within it is read as usual', async () => {
      const answer = layer.addAttachment(5, new FormData(), 4000);
      // At 3000 of 4000 ms the request must still be open, and the answer flushed then is
      // delivered normally.
      await vi.advanceTimersByTimeAsync(3000);
      http.expectOne(`${LAYER}/5/addAttachment`).flush({ addAttachmentResult: { success: true } });
      await expect(answer).resolves.toEqual({ addAttachmentResult: { success: true } });
    });
  });

  it('reads the attachment list of a feature as JSON', async () => {
    const answer = layer.attachments(7);
    // expectOne compares the address with its query string, so f=json is checked here too.
    const request = http.expectOne(`${LAYER}/7/attachments?f=json`);
    expect(request.request.method).toBe('GET');
    request.flush({ attachmentInfos: [] });
    await expect(answer).resolves.toEqual({ attachmentInfos: [] });
  });
});
