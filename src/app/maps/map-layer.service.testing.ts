/*
 * Keeps maps, markers and info windows as plain objects in memory, so code that draws on a map can
 * be tested without the maps script. The layer keeps each map it makes, and a map keeps each
 * marker and info window added to it, even after removal or closing. Tests read those lists and
 * call `tap` to run the handlers the tested code registered.
 */
import { Injectable } from '@angular/core';
import { AppMap, MapInfoWindow, MapLayer, MapMarker, MapView, MarkerSpec } from './map-layer.service';

class FakeMarker implements MapMarker {
  private handlers: (() => void)[] = [];
  removed = false;

  constructor(
    readonly spec: MarkerSpec,
    private readonly map: FakeMap,
  ) {}

  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }

  remove(): void {
    this.removed = true;
    this.handlers = [];
  }

  /** A tap as the person makes it; a removed marker cannot be tapped. */
  tap(): void {
    // Disposing a map does not set `removed` on its markers, so the map's own state is checked as
    // well.
    if (this.removed || this.map.disposed) throw new Error('Tapped a marker that is not on a map');
    this.handlers.forEach((handler) => handler());
  }
}

class FakeInfoWindow implements MapInfoWindow {
  anchor: FakeMarker | null = null;

  constructor(readonly content: string) {}

  get isOpen(): boolean {
    return this.anchor !== null;
  }

  open(anchor: MapMarker): void {
    // Opening over another marker replaces the anchor, so the window is open over one marker at a
    // time.
    this.anchor = anchor as FakeMarker;
  }

  close(): void {
    this.anchor = null;
  }
}

export class FakeMap implements AppMap {
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  private readonly disposal = new AbortController();
  readonly gone = this.disposal.signal;

  constructor(
    readonly element: HTMLElement,
    readonly view: MapView,
  ) {}

  addMarker(spec: MarkerSpec): MapMarker {
    const marker = new FakeMarker(spec, this);
    this.markers.push(marker);
    return marker;
  }

  addInfoWindow(content: string): MapInfoWindow {
    const window = new FakeInfoWindow(content);
    this.infoWindows.push(window);
    return window;
  }

  dispose(): void {
    // The aborted signal is the only record of disposal: `disposed`, `shown` and `tap` all follow
    // from it.
    this.disposal.abort();
  }

  get disposed(): boolean {
    return this.gone.aborted;
  }

  /** The markers still on the map, in the order they were placed. */
  shown(): FakeMarker[] {
    return this.disposed ? [] : this.markers.filter((marker) => !marker.removed);
  }

  openInfoWindows(): FakeInfoWindow[] {
    // A window counts as open until `close` is called, even if its anchor was removed or its map
    // disposed.
    return this.infoWindows.filter((window) => window.isOpen);
  }
}

/** Makes maps the test can read and tap; `scriptArrived = false` plays a missing maps script. */
@Injectable()
export class FakeMapLayer implements Pick<MapLayer, 'create'> {
  /**
   * Read on each `create`, so a test can let the script arrive between two attempts.
   */
  scriptArrived = true;
  readonly maps: FakeMap[] = [];

  create(element: HTMLElement, view: MapView): AppMap | null {
    if (!this.scriptArrived) return null;
    const map = new FakeMap(element, view);
    this.maps.push(map);
    return map;
  }

  /** The map made last. */
  get current(): FakeMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('No map was created');
    return map;
  }
}
