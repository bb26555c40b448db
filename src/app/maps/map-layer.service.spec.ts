/*
 * Checks what the map layer asks of the Google Maps script, without loading that script. Most
 * tests put recording classes on the global `google`, which `create` reads when called, then drive
 * the returned map and compare one ordered list of calls with the expected one. The global is
 * shared by all tests here, so it is set inside a test and removed after it.
 */
import { TestBed } from '@angular/core/testing';
import { MapLayer } from './map-layer.service';

/** Records what the layer asks of the maps script, in the script's own terms. */
function recordingMaps() {
  // One list for every recorded class, so an assertion covers the order of calls between map,
  // markers and info windows too.
  const calls: unknown[][] = [];
  // Tap handlers in the order they were added, for a test to run by hand; removing a listener is
  // recorded but does not take its handler out of here.
  const clicks: (() => void)[] = [];
  class Listener {
    constructor(readonly name: string) {}
    remove() {
      calls.push(['listener.remove', this.name]);
    }
  }
  // Hides the built-in `Map` within this function, so the `instanceof Map` checks below ask for
  // the recorder's own map.
  class Map {
    constructor(element: HTMLElement, options: unknown) {
      calls.push(['new Map', element.id, options]);
    }
    setOptions(options: unknown) {
      calls.push(['map.setOptions', options]);
    }
  }
  class Marker {
    constructor(readonly options: { title?: string; map: unknown }) {
      // The map is recorded as true or false, which keeps the expected values plain while still
      // proving that a real map instance was passed.
      calls.push(['new Marker', { ...options, map: options.map instanceof Map }]);
    }
    addListener(name: string, handler: () => void) {
      calls.push(['marker.addListener', name]);
      clicks.push(handler);
      return new Listener(name);
    }
    setMap(map: unknown) {
      calls.push(['marker.setMap', this.options.title ?? 'untitled', map]);
    }
  }
  class InfoWindow {
    constructor(readonly options: { content: string }) {
      calls.push(['new InfoWindow', options]);
    }
    open(options: { map: unknown; anchor: Marker }) {
      calls.push(['infoWindow.open', options.map instanceof Map, options.anchor.options.title]);
    }
    close() {
      calls.push(['infoWindow.close', this.options.content]);
    }
  }
  const event = {
    clearInstanceListeners: (target: unknown) =>
      calls.push(['clearInstanceListeners', target instanceof Map]),
  };
  return { calls, clicks, maps: { Map, Marker, InfoWindow, event } };
}

describe('MapLayer', () => {
  let layer: MapLayer;
  let element: HTMLElement;
  const global = globalThis as { google?: unknown };

  beforeEach(() => {
    layer = TestBed.inject(MapLayer);
    element = document.createElement('div');
    element.id = 'map';
  });

  // Without this, a script left by one test would be found by the next, and the cases that expect
  // no map would get one.
  afterEach(() => delete global.google);

  // Each case stops `create` one step further along: at `google` itself, at `maps`, then at the
  // type of `maps.Map`.
  it.each<[string, unknown]>([
    ['no google at all', undefined],
    ['google without maps', {}],
    ['maps without its Map', { maps: {} }],
  ])('makes no map while the script has not arrived: %s', (_case, google) => {
    if (google !== undefined) global.google = google;
    expect(layer.create(element, { centre: { latitude: 1, longitude: 2 }, zoom: 15 })).toBeNull();
  });

  // Both calls use the same layer instance, so a layer that remembered the first failed look-up
  // would fail here.
  it('uses a script that arrives after an earlier attempt', () => {
    expect(layer.create(element, { centre: { latitude: 1, longitude: 2 }, zoom: 15 })).toBeNull();
    global.google = { maps: recordingMaps().maps };
    expect(layer.create(element, { centre: { latitude: 1, longitude: 2 }, zoom: 15 })).not.toBeNull();
  });

  it('creates the map with the conventions, then gives it exactly the two style rules', () => {
    const { calls, maps } = recordingMaps();
    global.google = { maps };
    layer.create(element, { centre: { latitude: 41.9794, longitude: 2.8214 }, zoom: 13 });
    expect(calls).toEqual([
      [
        'new Map',
        'map',
        { disableDefaultUI: true, mapTypeControl: false, center: { lat: 41.9794, lng: 2.8214 }, zoom: 13 },
      ],
      [
        'map.setOptions',
        {
          styles: [
            { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
            { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
          ],
        },
      ],
    ]);
  });

  it('places plain markers, with or without a title, and wires taps and info windows to them', () => {
    const { calls, clicks, maps } = recordingMaps();
    global.google = { maps };
    const map = layer.create(element, { centre: { latitude: 0, longitude: 0 }, zoom: 15 })!;
    // Emptied in place, since the recorder keeps pushing to this same array; the calls that made
    // the map drop out of the comparison.
    calls.length = 0;
    let taps = 0;
    const titled = map.addMarker({
      position: { latitude: 41.98, longitude: 2.82 },
      icon: '/a/7.png',
      title: 'P',
    });
    map.addMarker({ position: { latitude: 41.97, longitude: 2.81 }, icon: '/a/stop.png' });
    titled.onTap(() => taps++);
    // Only the titled marker was given a handler, so this runs one click and `taps` ends at 1.
    clicks.forEach((click) => click());
    const infoWindow = map.addInfoWindow('<h3>P</h3>');
    infoWindow.open(titled);
    infoWindow.close();
    titled.remove();
    expect(taps).toBe(1);
    expect(calls).toEqual([
      ['new Marker', { position: { lat: 41.98, lng: 2.82 }, icon: '/a/7.png', map: true, title: 'P' }],
      ['new Marker', { position: { lat: 41.97, lng: 2.81 }, icon: '/a/stop.png', map: true }],
      ['marker.addListener', 'click'],
      ['new InfoWindow', { content: '<h3>P</h3>' }],
      ['infoWindow.open', true, 'P'],
      ['infoWindow.close', '<h3>P</h3>'],
      ['listener.remove', 'click'],
      ['marker.setMap', 'P', null],
    ]);
  });

  it('takes every remaining marker off when disposed and empties the element for the next map', () => {
    const { calls, maps } = recordingMaps();
    global.google = { maps };
    // Plays what the script draws in the element; the recorder's map adds nothing, so without this
    // child the final check would pass even if disposal emptied nothing.
    element.append(document.createElement('span'));
    const map = layer.create(element, { centre: { latitude: 0, longitude: 0 }, zoom: 15 })!;
    // Removed before disposal, so the map must have forgotten it: a second `marker.setMap` for
    // 'gone' would break the expected list.
    map.addMarker({ position: { latitude: 0, longitude: 0 }, icon: '/a.png', title: 'gone' }).remove();
    map.addMarker({ position: { latitude: 0, longitude: 0 }, icon: '/a.png', title: 'left' });
    calls.length = 0;
    expect(map.gone.aborted).toBe(false);
    map.dispose();
    expect(map.gone.aborted).toBe(true);
    expect(calls).toEqual([
      ['marker.setMap', 'left', null],
      ['clearInstanceListeners', true],
    ]);
    expect(element.childNodes).toHaveLength(0);
  });
});
