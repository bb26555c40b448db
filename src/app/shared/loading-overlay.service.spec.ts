import { LoadingController } from '@ionic/angular';
import { LOADING_MESSAGE, LoadingOverlay, OVERLAY_CSS_CLASS } from './loading-overlay.service';

/** Stands in for ion-loading with the steps that matter: create, present, dismiss, remove. */
class FakeLoadingElement {
  presented = false;
  removed = false;
  isConnected = true;
  events: string[] = [];
  releasePresent!: () => void;

  present(): Promise<void> {
    this.events.push('present');
    return new Promise((resolve) => {
      this.releasePresent = () => {
        this.presented = true;
        resolve();
      };
    });
  }

  async dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    this.presented = false;
    this.isConnected = false;
    return true;
  }

  remove(): void {
    this.events.push('remove');
    this.removed = true;
    this.isConnected = false;
  }
}

class FakeLoadingController {
  readonly options: unknown[] = [];
  element = new FakeLoadingElement();
  releaseCreate!: () => void;

  create(options: unknown): Promise<FakeLoadingElement> {
    this.options.push(options);
    return new Promise((resolve) => (this.releaseCreate = () => resolve(this.element)));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('LoadingOverlay', () => {
  let controller: FakeLoadingController;
  let overlay: LoadingOverlay;

  beforeEach(() => {
    controller = new FakeLoadingController();
    overlay = new LoadingOverlay(controller as unknown as LoadingController);
  });

  it('shows the waiting message with the overlay class and goes on dismiss', async () => {
    const shown = overlay.show();
    controller.releaseCreate();
    await flush();
    controller.element.releasePresent();
    expect(await shown).toBe(true);
    expect(controller.options).toEqual([{ message: LOADING_MESSAGE, cssClass: OVERLAY_CSS_CLASS }]);
    expect(LOADING_MESSAGE).toBe('Si us plau, espereu...');

    await overlay.dismiss();
    expect(controller.element.events).toEqual(['present', 'dismiss']);
  });

  it('never presents an overlay dismissed while it was being created', async () => {
    const shown = overlay.show();
    await overlay.dismiss();
    controller.releaseCreate();
    expect(await shown).toBe(false);
    expect(controller.element.events).toEqual(['remove']);
  });

  it('takes down an overlay dismissed while it was coming up', async () => {
    const shown = overlay.show();
    controller.releaseCreate();
    await flush();
    await overlay.dismiss();
    controller.element.releasePresent();
    expect(await shown).toBe(false);
    expect(controller.element.presented).toBe(false);
    expect(controller.element.events.at(-1)).toBe('dismiss');
  });

  it('does not create anything once dismissed', async () => {
    await overlay.dismiss();
    expect(await overlay.show()).toBe(false);
    expect(controller.options).toEqual([]);
  });
});
