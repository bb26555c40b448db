/*
 * Puts a small screen inside the frame and follows one loading overlay through its coming and
 * going. The overlay is a bare element placed in the frame's layer, and its two lifecycle events
 * are dispatched by hand. After each event the test looks at whether the rows are inert and
 * whether the return control can still be reached.
 */
import { Component, NgModule, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Pictures } from './pictures.service';
import { FakePictures } from './pictures.service.testing';
import { SharedModule } from './shared.module';

@Component({
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-frame>
      <button type="button">Envia</button>
      <app-return-control to="/menu-atencio" label="Torna" />
    </app-screen-frame>
  `,
})
class FramedScreen {}

/**
 * The screen is not standalone, so a module has to declare it and bring in the frame and the
 * return control.
 */
@NgModule({ declarations: [FramedScreen], imports: [SharedModule] })
class FramedScreenModule {}

describe('ScreenFrameComponent', () => {
  it('holds the rows inert while an overlay of its layer is up, and never the return control', async () => {
    TestBed.configureTestingModule({
      imports: [FramedScreenModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        // the return control draws its picture from the sprite, which a unit test has no server for
        { provide: Pictures, useClass: FakePictures },
      ],
    });
    const fixture = TestBed.createComponent(FramedScreen);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    const layer = screen.querySelector('[data-overlay-layer]')!;
    const rows = screen.querySelector('ion-grid')!;
    const overlay = document.createElement('ion-loading');
    layer.append(overlay);
    const moment = async (name: string) => {
      // The frame listens on the layer, the overlay's parent, so without bubbling its count would
      // stay at 0.
      overlay.dispatchEvent(new CustomEvent(name, { bubbles: true }));
      await fixture.whenStable();
    };

    expect(rows.contains(screen.querySelector('button'))).toBe(true);
    expect(layer.nextElementSibling?.tagName).toBe('APP-RETURN-CONTROL');
    expect(rows.hasAttribute('inert')).toBe(false);
    await moment('ionLoadingWillPresent');
    expect(rows.hasAttribute('inert')).toBe(true);
    // Inertness covers a whole subtree, so the ancestors are searched as well as the control
    // itself.
    expect(screen.querySelector('app-return-control')!.closest('[inert]')).toBeNull();
    // The count goes from 1 back to 0, which takes the attribute off again.
    await moment('ionLoadingWillDismiss');
    expect(rows.hasAttribute('inert')).toBe(false);
  });
});
