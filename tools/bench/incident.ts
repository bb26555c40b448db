/*
 * Fills in and sends the incident form in a real browser, timing each send and weighing the heap
 * around a group of them. The photos are drawn once in the page and reused for each send, so runs
 * differ only in network conditions. Unthrottled warm-up sends come first, then a heap reading,
 * the timed loopback sends, a second reading and finally the throttled sends. Each send leaves the
 * network unthrottled and waits for its toast to go, which the next one relies on.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { heapAfterCollection, median } from './measure';
import { SLOW_MOBILE } from './startup';
import type { BenchTarget } from './target';

const RUNS = 3;
/** Sends before the heap is read: the first ones fill the app's caches. */
const WARM_UP_SENDS = 3;
const PHOTOS = 3;
const THANKS = /moltes gràcies per la seva participació/;
const LABELS = ['Nom', 'Cognom', 'Adreça Electrònica', 'Telèfon', 'Descripció'];

/** An 800-pixel-wide photo-like JPEG (noise compresses about as badly as a street scene). */
async function photo(page: Page, seed: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((seed) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(800, 600);
    let state = seed;
    for (let i = 0; i < pixels.data.length; i += 4) {
      state = (state * 1103515245 + 12345) >>> 0;
      // The column gives 0 to 199.75 and the top five bits of the state add 0 to 31, so a shade
      // stays below 231 and its inverse above 24.
      const shade = ((i / 4) % 800) / 4 + (state >>> 27);
      pixels.data.set([shade, (shade + seed * 40) % 256, 255 - shade, 255], i);
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.75);
  }, seed);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** One report with three photos: from the press on "Envia" to the thank-you. */
async function timedSend(page: Page, cdp: CDPSession, pictures: Buffer[], slow: boolean) {
  const screen = page.locator('app-incidencies');
  for (const [n, picture] of pictures.entries()) {
    // Listening starts before the click, since a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('ion-button', { hasText: "Galeria d'imatges" }).click();
    await (await chooser).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: picture });
    await screen.locator('.preview img').nth(n).waitFor();
  }
  // Without the exact match "Nom" would also find "Cognom", as label matching otherwise ignores
  // case and accepts substrings.
  for (const label of LABELS) await screen.getByLabel(label, { exact: true }).fill('Prova de rendiment');
  // Throttling starts only once the form is filled, so it slows the send alone.
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  // Both readings come from the page's own clock, so their difference holds only while the page
  // isn't reloaded in between.
  const started = await page.evaluate(() => performance.now());
  await screen.locator('ion-button', { hasText: 'Envia' }).click();
  await page.locator('ion-toast').filter({ hasText: THANKS }).waitFor({ state: 'attached', timeout: 60_000 });
  const sendMs = (await page.evaluate(() => performance.now())) - started;
  await cdp.send('Network.emulateNetworkConditions', {
    ...SLOW_MOBILE,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // A thank-you still in the page would satisfy the next send's wait at once and stop its clock
  // early.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
  return sendMs;
}

/**
 * Sends reports with three 800-pixel photos to the stand-in, on loopback and on a slow mobile
 * uplink, and checks what the page still holds once a report is done.
 */
export async function benchIncident(browser: Browser, { app, centre }: BenchTarget) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  try {
    const page = await context.newPage();
    await page.goto(`${app}/incidencies`, { waitUntil: 'domcontentloaded' });
    await page.locator('app-incidencies ion-button', { hasText: 'Envia' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const pictures = await Promise.all(Array.from({ length: PHOTOS }, (_, n) => photo(page, n + 1)));

    for (let run = 0; run < WARM_UP_SENDS; run++) await timedSend(page, cdp, pictures, false);
    const heapBefore = await heapAfterCollection(cdp);
    const loopback: number[] = [];
    for (let run = 0; run < RUNS; run++) loopback.push(await timedSend(page, cdp, pictures, false));
    // Read before the slow sends, so the growth covers the loopback runs only.
    const heapAfter = await heapAfterCollection(cdp);
    const slowMobile: number[] = [];
    for (let run = 0; run < RUNS; run++) slowMobile.push(await timedSend(page, cdp, pictures, true));
    await cdp.detach();

    const photoBytes = pictures.reduce((sum, picture) => sum + picture.length, 0);
    // Photo sizes count 1000 bytes to the kilobyte and heap growth 1024: 250,000 bytes would show
    // as 250 and 244.1.
    return {
      photos: PHOTOS,
      photoKb: Math.round(photoBytes / 100) / 10,
      threePhotoSendLoopbackMs: Math.round(median(loopback)),
      threePhotoSendSlowMobileMs: Math.round(median(slowMobile)),
      /** The photos' bytes alone over that uplink, whatever the order of the uploads. */
      slowMobileUplinkFloorMs: Math.round((photoBytes / SLOW_MOBILE.uploadThroughput) * 1000),
      heapGrowthAfterReportsKb: Math.round((heapAfter - heapBefore) / 102.4) / 10,
    };
  } finally {
    await context.close();
  }
}
