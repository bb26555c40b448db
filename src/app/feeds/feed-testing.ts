/*
 * Builds what a feed screen test needs: an RSS text to answer its request with, and the providers
 * that put HTTP under the test's control and swap in fakes. A test passes the providers to its
 * module, creates the screen, flushes the built text into the pending request and awaits `settle`
 * before looking at the outcome.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.fake';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { FakeLoadingController, FakeToastController } from '../shared/overlay-controllers.fake';

export interface ItemFixture {
  title?: string;
  link?: string;
  pubDate?: string;
  description?: string;
  enclosure?: string;
  category?: string;
  author?: string;
}

/**
 * The ampersand goes first: `a<b` becomes `a&lt;b`, whereas replacing it last would turn that into
 * `a&amp;lt;b`.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** A feed document as the council's site writes one. */
export function rssFeed(items: readonly ItemFixture[]): string {
  const body = items
    .map((item) => {
      // Each key becomes an element name, so leave an absent field out instead of setting it to
      // undefined: the entry would still be listed and `escape` would throw on it.
      const fields = Object.entries(item)
        .filter(([name]) => name !== 'enclosure')
        .map(([name, text]) => `<${name}>${escape(text as string)}</${name}>`);
      // The enclosure carries its address in the `url` attribute, where `readItem` looks for it,
      // not as text.
      if (item.enclosure !== undefined)
        fields.push(`<enclosure url="${escape(item.enclosure)}" type="image/jpeg"/>`);
      return `<item>${fields.join('')}</item>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><title>Brisola</title>\n${body}\n</channel></rss>`;
}

/** Waits until every promise step already due has run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** What a feed screen needs around it in a test: HTTP under the test's control, fakes for the rest. */
export function feedScreenProviders(): (Provider | EnvironmentProviders)[] {
  // The testing backend comes after `provideHttpClient()` because it replaces the backend
  // registered there.
  return [
    provideIonicAngular(),
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
  ];
}
