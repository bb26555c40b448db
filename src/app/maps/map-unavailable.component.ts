import { ChangeDetectionStrategy, Component } from '@angular/core';

const MAP_UNAVAILABLE_NOTICE = 'El mapa no està disponible ara mateix.';

/** Said over a map screen's map area when the maps script has not arrived, instead of a blank screen. */
@Component({
  selector: 'app-map-unavailable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `<p>{{ notice }}</p>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0 2em;
      background: #f4f4f4;
      text-align: center;
    }

    p {
      margin: 0;
      font-size: 1.1em;
      color: #333333;
    }
  `,
})
export class MapUnavailableComponent {
  protected readonly notice = MAP_UNAVAILABLE_NOTICE;
}
