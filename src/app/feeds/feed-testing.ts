import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { LoadingController, ToastController, provideIonicAngular } from '@ionic/angular';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.fake';
import { DiagnosticLog } from '../shared/diagnostic-log.service';
import { FakeDiagnosticLog } from '../shared/diagnostic-log.service.fake';

type LoadingState = 'created' | 'presenting' | 'up' | 'dismissed' | 'removed';

/** One ion-loading as tests see it: it comes up when the test says so, or at once. */
export class FakeLoadingElement {
  state: LoadingState = 'created';
  isConnected = true;
  private finishPresent?: () => void;

  constructor(
    readonly options: unknown,
    private readonly comesUpAtOnce: boolean,
  ) {}

  present(): Promise<void> {
    this.state = 'presenting';
    return new Promise((resolve) => {
      this.finishPresent = () => {
        if (this.state === 'presenting') this.state = 'up';
        resolve();
      };
      if (this.comesUpAtOnce) this.finishPresent();
    });
  }

  comeUp(): void {
    this.finishPresent?.();
  }

  async dismiss(): Promise<boolean> {
    this.state = 'dismissed';
    this.isConnected = false;
    return true;
  }

  remove(): void {
    this.state = 'removed';
    this.isConnected = false;
  }
}

/** Stands in for Ionic's LoadingController and keeps every overlay it made. */
export class FakeLoadingController implements Pick<LoadingController, 'create'> {
  readonly elements: FakeLoadingElement[] = [];
  comesUpAtOnce = true;

  create(options?: unknown): Promise<HTMLIonLoadingElement> {
    const element = new FakeLoadingElement(options, this.comesUpAtOnce);
    this.elements.push(element);
    return Promise.resolve(element as unknown as HTMLIonLoadingElement);
  }
}

export interface ItemFixture {
  title?: string;
  link?: string;
  pubDate?: string;
  description?: string;
  enclosure?: string;
  category?: string;
  author?: string;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** A feed document as the council's site writes one. */
export function rssFeed(items: readonly ItemFixture[]): string {
  const body = items
    .map((item) => {
      const fields = Object.entries(item)
        .filter(([name]) => name !== 'enclosure')
        .map(([name, text]) => `<${name}>${escape(text as string)}</${name}>`);
      if (item.enclosure !== undefined)
        fields.push(`<enclosure url="${escape(item.enclosure)}" type="image/jpeg"/>`);
      return `<item>${fields.join('')}</item>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><title>Brisola</title>\n${body}\n</channel></rss>`;
}

/** Waits until every promise step already due has run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** One ion-toast as tests see it. */
export class FakeToastElement {
  state: 'created' | 'up' | 'dismissed' = 'created';

  constructor(readonly options: unknown) {}

  async present(): Promise<void> {
    this.state = 'up';
  }

  async dismiss(): Promise<boolean> {
    this.state = 'dismissed';
    return true;
  }
}

export class FakeToastController implements Pick<ToastController, 'create'> {
  readonly toasts: FakeToastElement[] = [];

  create(options?: unknown): Promise<HTMLIonToastElement> {
    const toast = new FakeToastElement(options);
    this.toasts.push(toast);
    return Promise.resolve(toast as unknown as HTMLIonToastElement);
  }
}

/** What a feed screen needs around it in a test: HTTP under the test's control, fakes for the rest. */
export function feedScreenProviders(): (Provider | EnvironmentProviders)[] {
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
