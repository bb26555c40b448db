import { LoadingController } from '@ionic/angular/loading-controller';
import { LOADING_MESSAGE, LoadingOverlay, OVERLAY_CSS_CLASS } from './loading-overlay.service';
import { FakeLoadingController } from './overlay-controllers.fake';

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('LoadingOverlay', () => {
  let controller: FakeLoadingController;
  let overlay: LoadingOverlay;

  beforeEach(() => {
    controller = new FakeLoadingController();
    controller.comesUpAtOnce = false;
    overlay = new LoadingOverlay(controller as unknown as LoadingController);
  });

  it('shows the waiting message with the overlay class and goes on dismiss', async () => {
    const shown = overlay.show();
    await flush();
    const [element] = controller.elements;
    element.comeUp();
    expect(await shown).toBe(true);
    expect(element.options).toEqual({ message: LOADING_MESSAGE, cssClass: OVERLAY_CSS_CLASS });
    expect(LOADING_MESSAGE).toBe('Si us plau, espereu...');

    await overlay.dismiss();
    expect(element.state).toBe('dismissed');
  });

  it('never presents an overlay dismissed while it was being created', async () => {
    controller.createsAtOnce = false;
    const shown = overlay.show();
    await overlay.dismiss();
    controller.finishCreate();
    expect(await shown).toBe(false);
    expect(controller.elements[0].state).toBe('removed');
  });

  it('takes down an overlay dismissed while it was coming up', async () => {
    const shown = overlay.show();
    await flush();
    await overlay.dismiss();
    controller.elements[0].comeUp();
    expect(await shown).toBe(false);
    expect(controller.elements[0].state).toBe('dismissed');
  });

  it('does not create anything once dismissed', async () => {
    await overlay.dismiss();
    expect(await overlay.show()).toBe(false);
    expect(controller.elements).toEqual([]);
  });
});
