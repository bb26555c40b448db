/*
 * Checks the loading overlay at each moment a dismissal can arrive: before creation, during it,
 * during the entrance and once it is up. The fake controller lets a test hold creation or entrance
 * open and finish it later, so the order of show() and dismiss() is fixed by the test and not by
 * timing. Each case then compares what show() resolved to with the state the element ended in.
 */
import { LoadingController } from '@ionic/angular/loading-controller';
import { LOADING_MESSAGE, LoadingOverlay, OVERLAY_CSS_CLASS } from './loading-overlay.service';
import { FakeLoadingController } from './overlay-controllers.testing';

/**
 * A timer fires after the pending promise callbacks, so by then show() has passed create() and is
 * waiting in present().
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('LoadingOverlay', () => {
  let controller: FakeLoadingController;
  let screen: HTMLElement;
  let layer: HTMLElement;
  let overlay: LoadingOverlay;

  beforeEach(() => {
    controller = new FakeLoadingController();
    // Keeps the entrance pending until a test calls comeUp().
    controller.comesUpAtOnce = false;
    // A screen as the frame draws it: its rows, then the overlay layer, then the return control.
    screen = document.createElement('app-screen');
    screen.innerHTML =
      '<ion-grid></ion-grid><div data-overlay-layer></div><app-return-control></app-return-control>';
    document.body.append(screen);
    layer = screen.querySelector('[data-overlay-layer]')!;
    overlay = new LoadingOverlay(controller as unknown as LoadingController, screen);
  });

  afterEach(() => {
    // Elements are removed separately too, since one that was never placed in the layer would not
    // go with the screen.
    screen.remove();
    controller.elements.forEach((element) => element.remove());
  });

  it('shows the waiting message with the overlay class, in the screen beneath its return control, and goes on dismiss', async () => {
    const shown = overlay.show();
    await flush();
    const [element] = controller.elements;
    // Read before comeUp(): the element has to be in the layer when its entrance starts.
    expect(element!.parentElement).toBe(layer);
    element!.comeUp();
    expect(await shown).toBe(true);
    expect(LOADING_MESSAGE).toBe('Si us plau, espereu...');
    expect(element!.options).toEqual({
      message: LOADING_MESSAGE,
      cssClass: [OVERLAY_CSS_CLASS, 'ion-disable-focus-trap'],
      htmlAttributes: { 'aria-modal': 'false' },
    });

    await overlay.dismiss();
    expect(element!.state).toBe('dismissed');
    expect(element!.isConnected).toBe(false);
  });

  it('never presents an overlay dismissed while it was being created', async () => {
    controller.createsAtOnce = false;
    const shown = overlay.show();
    await overlay.dismiss();
    controller.finishCreate();
    expect(await shown).toBe(false);
    // It was never presented, so show() takes the element away with remove() and the state is not
    // 'dismissed'.
    expect(controller.elements[0]!.state).toBe('removed');
    expect(controller.elements[0]!.isConnected).toBe(false);
  });

  it('takes down an overlay dismissed while it was coming up', async () => {
    const shown = overlay.show();
    await flush();
    // Sets the flag that show() reads once present() has resolved, which is why show() then
    // answers false.
    await overlay.dismiss();
    controller.elements[0]!.comeUp();
    expect(await shown).toBe(false);
    expect(controller.elements[0]!.state).toBe('dismissed');
  });

  it('does not create anything once dismissed', async () => {
    await overlay.dismiss();
    expect(await overlay.show()).toBe(false);
    expect(controller.elements).toEqual([]);
  });
});
