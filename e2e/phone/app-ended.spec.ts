import type { AppDriver, StandIns } from '../fixtures';
import { recordToasts, toastMessages } from '../toasts';
import { expect, test } from './fixture';
import type { SimulatedPhone } from './phone';
import type { PhonePlatform } from './plugin-headers';

const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
/** Where the app keeps its report: the filesystem plugin's directory not backed up on iOS, `files/` on Android. */
const KEPT_FILE = 'LIBRARY_NO_CLOUD/kept-report.json';
const SPLASH_MS = 3000;
const TYPED: [label: string, text: string][] = [
  ['Nom', 'Núria'],
  ['Cognom', 'Soler'],
  ['Adreça Electrònica', 'nuria@exemple.cat'],
  ['Telèfon', '972000000'],
  ['Descripció', 'Banc trencat a la plaça'],
];

async function featureIds(standIns: StandIns): Promise<number[]> {
  const response = await fetch(`${standIns.origin}${LAYER}/query?where=1%3D1&outFields=OBJECTID&f=json`);
  const { features } = (await response.json()) as { features: { attributes: { OBJECTID: number } }[] };
  return features.map((feature) => feature.attributes.OBJECTID);
}

async function attachmentCount(standIns: StandIns, objectId: number): Promise<number> {
  const response = await fetch(`${standIns.origin}${LAYER}/${objectId}/attachments?f=json`);
  return ((await response.json()) as { attachmentInfos: unknown[] }).attachmentInfos.length;
}

/** What the phone holds in the kept report's file: its fields and how many photo slots are filled. */
function keptOnPhone(phone: SimulatedPhone): { form: Record<string, string>; photos: number } | null {
  const text = phone.native.files.get(KEPT_FILE);
  if (text === undefined) return null;
  const { form, photos } = JSON.parse(text) as { form: Record<string, string>; photos: string[] };
  return { form, photos: photos.filter((photo) => photo !== '').length };
}

async function tap(app: AppDriver, button: string, tag: string): Promise<void> {
  await app.page.getByRole('button', { name: button, exact: true }).click();
  await app.settledOn(tag);
}

/** The app starts again after it was ended: the splash, its 3 s, then home. */
async function startedAgain(app: AppDriver): Promise<void> {
  await app.shown('app-splash');
  await app.page.clock.fastForward(SPLASH_MS);
  await app.page.clock.setSystemTime(Date.now());
}

const screenValues = (app: AppDriver) =>
  Promise.all(
    TYPED.map(([label]) =>
      app.page.locator('app-incidencies').getByLabel(label, { exact: true }).inputValue(),
    ),
  );

/**
 * Android starts again at the splash and goes on from home; iOS reloads the incident screen itself.
 * Android restores the camera's picture; iOS drops it with the camera call.
 */
const PLATFORMS: [PhonePlatform, string, number, string[]][] = [
  ['android', 'with the picture the camera took', 3, ['app-splash', 'app-home', 'app-incidencies']],
  ['ios', 'without the picture the camera took', 2, ['app-incidencies']],
];

for (const [platform, picture, photos, stack] of PLATFORMS) {
  test.describe(`as ${platform}, the app ended behind the camera`, () => {
    test.use({ platform });

    test(`comes back to the report as it was, ${picture}; it is sent once and never shown again`, async ({
      app,
      page,
      phone,
      standIns,
    }) => {
      await recordToasts(page);
      await app.startAtHome();
      await tap(app, 'Atenció ciutadana', 'app-menu-atencio');
      await tap(app, 'Incidències', 'app-incidencies');
      for (const [label, text] of TYPED)
        await page.locator('app-incidencies').getByLabel(label, { exact: true }).fill(text);
      const camera = page.locator('app-incidencies ion-button', { hasText: 'Càmera de fotos' });
      await camera.click();
      await camera.click();
      await expect(page.locator('app-incidencies .preview img')).toHaveCount(2);
      // Written as it changed: nothing waits for the app to be sent to the background.
      await expect
        .poll(() => keptOnPhone(phone))
        .toEqual({
          form: expect.objectContaining({ nom: 'Núria', descripcio: 'Banc trencat a la plaça' }),
          photos: 2,
        });

      phone.native.settings.picture = 'app-ended';
      await camera.click();
      await expect.poll(() => phone.callsTo('Camera', 'getPhoto')).toHaveLength(3);
      await phone.endAppBehindCamera();
      if (platform === 'android') await startedAgain(app);

      await app.settledOn('app-incidencies');
      expect(await app.stack()).toEqual(stack);
      expect(await screenValues(app)).toEqual(TYPED.map(([, text]) => text));
      await expect(page.locator('app-incidencies .preview img')).toHaveCount(photos);
      await expect.poll(() => keptOnPhone(phone)?.photos).toBe(photos);

      const known = await featureIds(standIns);
      await page.locator('app-incidencies ion-button', { hasText: 'Envia' }).click();
      await expect
        .poll(() => toastMessages(page))
        .toEqual(['Benvolgut Núria, moltes gràcies per la seva participació.']);
      const added = (await featureIds(standIns)).filter((id) => !known.includes(id));
      expect(added).toHaveLength(1);
      expect(await attachmentCount(standIns, added[0]!)).toBe(photos);
      await expect.poll(() => keptOnPhone(phone)).toBeNull();

      // The return control still leads to the citizen attention menu.
      await tap(app, "Torna al menú d'atenció ciutadana", 'app-menu-atencio');

      // Started again: a received report is not brought back.
      const reads = phone.callsTo('Filesystem', 'readFile').length;
      await phone.restartApp();
      await startedAgain(app);
      await app.settledOn('app-home');
      await expect.poll(() => phone.callsTo('Filesystem', 'readFile').length).toBe(reads + 1);
      // The read found nothing; home stays, with nothing left that could move it.
      await page.waitForTimeout(500);
      expect(await app.stack()).toEqual(['app-splash', 'app-home']);
    });
  });
}
