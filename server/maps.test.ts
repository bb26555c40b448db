/// <reference types="google.maps" />
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { JSDOM, startHarness, type Harness } from './harness.testing';

/**
 * The jsdom window once the script has run in it: eval runs code inside that window, and google is
 * typed by the real API's declarations.
 */
type MapsWindow = Window & { eval(code: string): unknown; google: typeof google };

/**
 * The stand-in map script against the calls the app's map layer makes, written here in the
 * types of the real API, so that what works on the stand-in is a valid use of Google Maps.
 */
describe('maps script stand-in, as the map layer uses it', () => {
  let h: Harness;
  let script: string;
  // The script is fetched once over HTTP, and each test evaluates the same text in a window of its
  // own.
  before(async () => {
    h = await startHarness();
    script = await (await fetch(`${h.origin}/maps/api/js?key=k`)).text();
  });
  after(() => h.close());

  // Every call gives a new window with its own google object, so markers and listeners do not
  // carry over between tests. The caller closes the window when done.
  function load() {
    // With outside-only, code passed to the window's eval runs but scripts in the page itself do
    // not. The visual option makes the page count as visible and provides requestAnimationFrame.
    const dom = new JSDOM('<div id="map" style="width:390px;height:800px"></div>', {
      runScripts: 'outside-only',
      pretendToBeVisual: true,
    });
    const win = dom.window as unknown as MapsWindow;
    win.eval(script);
    return { dom, maps: win.google.maps, element: win.document.getElementById('map')! };
  }

  it('makes a map with the options and style rules, noting in a corner that it is the local stand-in', () => {
    const { dom, maps, element } = load();
    const options: google.maps.MapOptions = {
      disableDefaultUI: true,
      mapTypeControl: false,
      center: { lat: 41.9794, lng: 2.8214 },
      zoom: 15,
    };
    const styles: google.maps.MapTypeStyle[] = [
      { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
      { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    ];
    const map: google.maps.Map = new maps.Map(element, options);
    // Styles arrive in a second call, after construction, so the checks below also show that
    // setting them leaves the centre, zoom and earlier options in place.
    map.setOptions({ styles });
    assert.equal(element.getAttribute('data-standin-center'), '41.9794,2.8214');
    assert.equal(element.getAttribute('data-standin-zoom'), '15');
    // Centre and zoom have attributes of their own and are therefore absent from this one.
    assert.deepEqual(JSON.parse(element.getAttribute('data-standin-options')!), {
      disableDefaultUI: true,
      mapTypeControl: false,
    });
    assert.deepEqual(JSON.parse(element.getAttribute('data-standin-styles')!), styles);
    // The corner note pads coordinates to five decimals, 41.9794 becoming 41.97940, while the data
    // attribute keeps the number as given.
    assert.match(
      element.textContent ?? '',
      /Mapa local de prova: no és Google Maps · 41\.97940, 2\.82140 · zoom 15/,
    );
    dom.window.close();
  });

  it('draws plain markers, taps them until their listener is removed, and takes them off with setMap(null)', () => {
    const { dom, maps, element } = load();
    const map = new maps.Map(element, { center: { lat: 41.9794, lng: 2.8214 }, zoom: 15 });
    const titled: google.maps.MarkerOptions = {
      position: { lat: 41.98, lng: 2.82 },
      icon: '/assets/images/aparcaments/12.png',
      map,
      title: 'Mercat',
    };
    const marker = new maps.Marker(titled);
    // Passing the map among the options is enough to draw a marker. This one has no title, which
    // must show as a missing attribute (null below), not as an empty one.
    const stop = new maps.Marker({ position: { lat: 41.979, lng: 2.821 }, icon: '/stop.png', map });
    const images = [...element.querySelectorAll<HTMLImageElement>('img[data-standin-marker]')];
    assert.deepEqual(
      images.map((img) => [img.getAttribute('src'), img.getAttribute('title')]),
      [
        ['/assets/images/aparcaments/12.png', 'Mercat'],
        ['/stop.png', null],
      ],
    );
    let taps = 0;
    const listener: google.maps.MapsEventListener = marker.addListener('click', () => taps++);
    images[0]!.click();
    listener.remove();
    images[0]!.click();
    // Two clicks but one tap: the second comes after the listener was removed.
    assert.equal(taps, 1);
    stop.setMap(null);
    marker.setMap(null);
    assert.equal(element.querySelectorAll('img[data-standin-marker]').length, 0);
    dom.window.close();
  });

  it('opens info windows over their marker, closes them, and closes one whose marker leaves the map', () => {
    const { dom, maps, element } = load();
    const map = new maps.Map(element, { center: { lat: 41.9794, lng: 2.8214 }, zoom: 13 });
    const marker = new maps.Marker({ position: { lat: 41.98, lng: 2.82 }, icon: '/bus.png', map });
    const info = new maps.InfoWindow({ content: '<div class="infoWindow"><h3>LM Muntanya</h3></div>' });
    const open: google.maps.InfoWindowOpenOptions = { map, anchor: marker };
    info.open(open);
    const shown = () => element.querySelectorAll('[data-standin-infowindow]');
    assert.equal(shown()[0]?.querySelector('.infoWindow h3')?.textContent, 'LM Muntanya');
    info.close();
    assert.equal(shown().length, 0);
    // Opening the same window again shows that close() only hides it. The marker then leaves the
    // map with no close() call, and the info window has to go with it.
    info.open({ map, anchor: marker });
    marker.setMap(null);
    assert.equal(shown().length, 0);
    dom.window.close();
  });

  it('drops every listener of an instance at once', () => {
    const { dom, maps, element } = load();
    const map = new maps.Map(element, { center: { lat: 0, lng: 0 }, zoom: 10 });
    let zooms = 0;
    map.addListener('zoom_changed', () => zooms++);
    maps.event.clearInstanceListeners(map);
    // Going from 10 to 11 is a real change of zoom, which would have raised the count to 1 had the
    // listener survived.
    map.setZoom(11);
    assert.equal(zooms, 0);
    dom.window.close();
  });

  it('lays a light grid on whole multiples of its step under the markers', () => {
    const { dom, maps, element } = load();
    new maps.Map(element, { center: { lat: 41.9794, lng: 2.8214 }, zoom: 15 });
    // The grid is looked up as the map element's first child. The world is 256 px wide at zoom 0
    // and doubles with each level, 8 388 608 px at zoom 15; divided by 360 and multiplied by 0.005
    // that gives about 116.5 px. parseFloat reads the leading number of the size and ignores the
    // unit after it.
    const grid = element.firstElementChild as HTMLElement;
    // At zoom 15 a degree is 23 301 px wide: the 0.005° step is about 117 px.
    assert.equal(parseFloat(grid.style.backgroundSize), (0.005 * 256 * 2 ** 15) / 360);
    // The note must name the same step as the one drawn, so that the grid can be read as a scale.
    assert.match(element.textContent ?? '', /quadrícula 0\.005°/);
    dom.window.close();
  });
});
