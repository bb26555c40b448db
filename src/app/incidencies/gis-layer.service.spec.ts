import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { TEST_DEPLOYMENT } from '../deployment/deployment.fixture';
import { GisLayer } from './gis-layer.service';

const LAYER = 'https://gis.test/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

describe('GisLayer', () => {
  let layer: GisLayer;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DEPLOYMENT_SETTINGS, useValue: TEST_DEPLOYMENT },
      ],
    });
    layer = TestBed.inject(GisLayer);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each<[string, (body: FormData) => Promise<unknown>, string]>([
    ['addFeatures', (body) => layer.addFeatures(body), `${LAYER}/addFeatures`],
    ['addAttachment', (body) => layer.addAttachment(1234, body), `${LAYER}/1234/addAttachment`],
  ])('%s posts the form as it is, with no headers of its own, and reads JSON', async (_case, call, url) => {
    const body = new FormData();
    body.append('f', 'pjson');
    const answer = call(body);

    const request = http.expectOne(url);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.responseType).toBe('json');
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it('reads the attachment list of a feature as JSON', async () => {
    const answer = layer.attachments(7);
    const request = http.expectOne(`${LAYER}/7/attachments?f=json`);
    expect(request.request.method).toBe('GET');
    request.flush({ attachmentInfos: [] });
    await expect(answer).resolves.toEqual({ attachmentInfos: [] });
  });
});
