import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

type LoadingState = 'created' | 'presenting' | 'up' | 'dismissed' | 'removed';

/**
 * One ion-loading as tests see it: it comes up when the test says so, or at once. A real element,
 * so that it can be placed in a screen as Ionic's is, and goes when its screen's elements go.
 */
class FakeLoadingElement extends HTMLElement {
  state: LoadingState = 'created';
  options: unknown;
  comesUpAtOnce = true;
  /** When false, the overlay's leaving lasts until `leave()`, as its animation does. */
  goesAtOnce = true;
  private finishPresent?: () => void;
  private readonly leaving: (() => void)[] = [];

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

  dismiss(): Promise<boolean> {
    this.state = 'dismissed';
    return new Promise((resolve) => {
      this.leaving.push(() => {
        super.remove();
        resolve(true);
      });
      if (this.goesAtOnce) this.leave();
    });
  }

  leave(): void {
    this.leaving.splice(0).forEach((finish) => finish());
  }

  override remove(): void {
    this.state = 'removed';
    super.remove();
  }
}

if (!customElements.get('fake-ion-loading')) customElements.define('fake-ion-loading', FakeLoadingElement);

/** Stands in for Ionic's LoadingController and keeps every overlay it made. */
export class FakeLoadingController implements Pick<LoadingController, 'create'> {
  readonly elements: FakeLoadingElement[] = [];
  comesUpAtOnce = true;
  goesAtOnce = true;
  /** When false, `create()` waits for `finishCreate()`, as a slow device would. */
  createsAtOnce = true;
  private pendingCreates: (() => void)[] = [];

  create(options?: unknown): Promise<HTMLIonLoadingElement> {
    const element = new FakeLoadingElement();
    element.options = options;
    element.comesUpAtOnce = this.comesUpAtOnce;
    element.goesAtOnce = this.goesAtOnce;
    // Ionic puts a new overlay at the end of the app.
    document.body.append(element);
    this.elements.push(element);
    const created = element as unknown as HTMLIonLoadingElement;
    if (this.createsAtOnce) return Promise.resolve(created);
    return new Promise((resolve) => this.pendingCreates.push(() => resolve(created)));
  }

  finishCreate(): void {
    this.pendingCreates.splice(0).forEach((finish) => finish());
  }
}

/** One ion-toast as tests see it. */
class FakeToastElement {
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

/** Stands in for Ionic's ModalController: keeps what each modal was created with and counts presentations. */
export class FakeModalController implements Pick<ModalController, 'create'> {
  readonly options: unknown[] = [];
  presented = 0;

  async create(options?: unknown): Promise<HTMLIonModalElement> {
    this.options.push(options);
    // Creating a modal takes a turn, as it does in the app, so a second tap can come meanwhile.
    await new Promise((resolve) => setTimeout(resolve));
    // No spec closes these modals: their dismissal never comes.
    return {
      present: async () => void this.presented++,
      onDidDismiss: () => new Promise(() => undefined),
    } as unknown as HTMLIonModalElement;
  }
}
