/* Local stand-in for the maps script: the part of window.google.maps the app's map layer uses
   (maps with options and style rules, plain markers, info windows, tap listeners), drawn without
   tiles over a plain background with a light coordinate grid, so map screens work offline and
   tests can find markers in the DOM. Every call follows @types/google.maps. */
/* global getComputedStyle, requestAnimationFrame, setTimeout */
(() => {
  'use strict';

  const trigger = (target, name, args = []) =>
    (target.listeners?.[name] ?? []).slice().forEach((fn) => fn(...args));

  class Evented {
    addListener(name, fn) {
      const list = ((this.listeners ??= {})[name] ??= []);
      list.push(fn);
      return { remove: () => list.includes(fn) && list.splice(list.indexOf(fn), 1) };
    }
  }

  class LatLng {
    constructor(lat, lng) {
      // Also accepts a literal {lat, lng} or another LatLng.
      const read = (v) => (typeof v === 'function' ? v() : v);
      if (lat && typeof lat === 'object') [lat, lng] = [read(lat.lat), read(lat.lng)];
      this.latitude = Number(lat);
      this.longitude = Number(lng);
    }
    lat() {
      return this.latitude;
    }
    lng() {
      return this.longitude;
    }
    toJSON() {
      return { lat: this.latitude, lng: this.longitude };
    }
  }
  const toLatLng = (p) => (p == null ? null : p instanceof LatLng ? p : new LatLng(p));

  const element = (tag, css, parent) => {
    const node = document.createElement(tag);
    node.style.cssText = css;
    parent?.appendChild(node);
    return node;
  };

  // Shared look of markers and info windows, so that placing many of them sets no styles one by one.
  const sheet = document.createElement('style');
  sheet.textContent =
    '[data-standin-marker]{position:absolute;transform:translate(-50%,-100%);cursor:pointer}' +
    '[data-standin-infowindow]{position:absolute;transform:translate(-50%,calc(-100% - 44px));' +
    'background:#fff;padding:8px 28px 8px 8px;border-radius:6px;box-shadow:0 2px 6px rgba(0,0,0,.3);' +
    'font:14px sans-serif;width:max-content;max-width:260px;z-index:1}' +
    '[data-standin-infowindow]>button{position:absolute;top:2px;right:2px;border:0;background:none;' +
    'font-size:18px;cursor:pointer}';
  document.head.appendChild(sheet);

  const NOTE = 'Mapa local de prova: no és Google Maps';
  const GRID_LINE = '#d5dce2';
  // Grid steps in degrees; the map uses the finest one whose lines lie at least this far apart.
  const GRID_STEPS = [
    0.0001, 0.0002, 0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10,
  ];
  const GRID_MIN_PX = 60;

  // One window listener for every map; maps that are gone are dropped from the set.
  const live = new Set();
  const liveMaps = () => {
    const maps = [];
    live.forEach((ref) => {
      const map = ref.deref();
      if (map && map.div.isConnected) maps.push(map);
      else live.delete(ref);
    });
    return maps;
  };
  window.addEventListener('resize', () => liveMaps().forEach((map) => map.draw()));

  class MapView extends Evented {
    constructor(div, options = {}) {
      super();
      this.div = div;
      this.overlays = new Set();
      this.spareImages = new Map();
      this.spareCount = 0;
      this.styles = [];
      if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
      div.style.overflow = 'hidden';
      div.setAttribute('data-standin-map', '');
      this.grid = element('div', 'position:absolute;inset:0;background-color:#eef1f4', div);
      this.pane = element('div', 'position:absolute;inset:0', div);
      // One listener for every marker of the map.
      this.pane.addEventListener('click', (event) => {
        const marker = markerOf.get(event.target);
        if (marker) trigger(marker, 'click', [{ latLng: marker.position }]);
      });
      this.label = element(
        'div',
        'position:absolute;left:8px;top:calc(8px + env(safe-area-inset-top, 0px));padding:2px 6px;' +
          'font:12px sans-serif;color:#444;background:rgba(255,255,255,.8);border-radius:3px',
        div,
      );
      this.center = new LatLng(0, 0);
      this.zoom = 12;
      this.options = {};
      this.setOptions(options);
      liveMaps();
      live.add(new WeakRef(this));
      // The element often gets its size only once the page has laid out.
      requestAnimationFrame(() => {
        this.draw();
        trigger(this, 'idle');
      });
    }
    setOptions(options) {
      const { center, zoom, styles, ...rest } = options ?? {};
      if (center) this.center = toLatLng(center);
      if (zoom != null) this.zoom = zoom;
      if (styles) this.styles = styles;
      Object.assign(this.options, rest);
      this.div.setAttribute('data-standin-options', JSON.stringify(this.options));
      this.div.setAttribute('data-standin-styles', JSON.stringify(this.styles));
      this.draw();
    }
    setCenter(p) {
      this.setOptions({ center: p });
      trigger(this, 'center_changed');
    }
    panTo(p) {
      this.setCenter(p);
    }
    getCenter() {
      return this.center;
    }
    setZoom(zoom) {
      this.setOptions({ zoom });
      trigger(this, 'zoom_changed');
    }
    getZoom() {
      return this.zoom;
    }
    getDiv() {
      return this.div;
    }
    scale() {
      return (256 * 2 ** this.zoom) / 360;
    }
    // Equirectangular projection around the centre: places markers roughly right, which is all tests
    // need. The size is read once per drawing of the map, so placing many markers forces no layouts.
    project(p) {
      const scale = this.scale();
      return {
        x: this.width / 2 + (p.lng() - this.center.lng()) * scale,
        y: this.height / 2 - (p.lat() - this.center.lat()) * scale,
      };
    }
    drawGrid() {
      const scale = this.scale();
      const step = GRID_STEPS.find((degrees) => degrees * scale >= GRID_MIN_PX) ?? GRID_STEPS.at(-1);
      const px = step * scale;
      // A line on every whole multiple of the step, in both directions.
      const origin = this.project(new LatLng(0, 0));
      const offset = (value) => `${((value % px) + px) % px}px`;
      Object.assign(this.grid.style, {
        backgroundImage: `linear-gradient(${GRID_LINE} 1px,transparent 1px),linear-gradient(90deg,${GRID_LINE} 1px,transparent 1px)`,
        backgroundSize: `${px}px ${px}px`,
        backgroundPosition: `${offset(origin.x)} ${offset(origin.y)}`,
      });
      return step;
    }
    draw() {
      const { center, zoom } = this;
      this.width = this.div.clientWidth;
      this.height = this.div.clientHeight;
      const step = this.drawGrid();
      this.div.setAttribute('data-standin-center', `${center.lat()},${center.lng()}`);
      this.div.setAttribute('data-standin-zoom', String(zoom));
      this.label.textContent = `${NOTE} · ${center.lat().toFixed(5)}, ${center.lng().toFixed(5)} · zoom ${zoom} · quadrícula ${step}°`;
      this.overlays.forEach((overlay) => overlay.draw());
    }
  }

  // Markers and info windows: a DOM node placed on the map's pane at a position while on a map.
  class Overlay extends Evented {
    constructor() {
      super();
      this.node = null;
      this.map = null;
    }
    getMap() {
      return this.map;
    }
    setMap(map) {
      if (this.map) {
        this.map.overlays.delete(this);
        this.node.remove();
        this.detached();
      }
      this.map = map || null;
      if (this.map) {
        this.attached();
        this.map.pane.appendChild(this.node);
        this.map.overlays.add(this);
        this.draw();
      }
      trigger(this, 'map_changed');
    }
    anchorPosition() {
      return this.position;
    }
    draw() {
      const p = this.anchorPosition();
      if (!this.map || !p) return;
      const { x, y } = this.map.project(p);
      const { style } = this.node;
      style.left = `${x}px`;
      style.top = `${y}px`;
    }
  }

  const PIN =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36">' +
        '<path d="M12 0C5 0 0 5 0 12c0 9 12 24 12 24s12-15 12-24C24 5 19 0 12 0z" fill="#d33"/></svg>',
    );

  const markerOf = new WeakMap();
  // Pictures of markers taken off a map, kept by the map by address and handed to its next
  // markers with the same picture: as a map caches each marker image once, a refresh that
  // replaces every marker then loads no picture again. Fresh ones are made for other addresses
  // (changing the address of a picture costs more than a new one). They go with their map.
  const MOST_SPARE = 1000;

  const takeImage = (map, url) => {
    const spare = map.spareImages.get(url);
    if (!spare?.length) return document.createElement('img');
    map.spareCount--;
    return spare.pop();
  };

  const keepImage = (map, node) => {
    if (map.spareCount >= MOST_SPARE) return;
    const url = node.getAttribute('src');
    if (!map.spareImages.has(url)) map.spareImages.set(url, []);
    map.spareImages.get(url).push(node);
    map.spareCount++;
  };

  class Marker extends Overlay {
    constructor(options = {}) {
      super();
      this.position = toLatLng(options.position);
      this.icon = options.icon ?? null;
      this.title = options.title ?? null;
      if (options.map) this.setMap(options.map);
    }
    attached() {
      this.node = takeImage(this.map, this.url());
      this.node.setAttribute('data-standin-marker', '');
      markerOf.set(this.node, this);
      this.paint();
    }
    detached() {
      markerOf.delete(this.node);
      keepImage(this.map, this.node);
      this.node = null;
    }
    // Drawn at the picture's own size (unless scaled), anchored at the middle of its bottom edge.
    url() {
      return this.icon?.url ?? this.icon ?? PIN;
    }
    paint() {
      const node = this.node;
      if (!node) return;
      const url = this.url();
      if (node.getAttribute('src') !== url) node.src = url;
      const size = this.icon?.scaledSize;
      const [width, height] = size ? [`${size.width}px`, `${size.height}px`] : ['', ''];
      if (node.style.width !== width) node.style.width = width;
      if (node.style.height !== height) node.style.height = height;
      if (this.title === null) node.removeAttribute('title');
      else if (node.getAttribute('title') !== this.title) node.title = this.title;
    }
    setIcon(icon) {
      this.icon = icon ?? null;
      this.paint();
    }
    getIcon() {
      return this.icon;
    }
    setTitle(title) {
      this.title = title ?? null;
      this.paint();
    }
    getTitle() {
      return this.title;
    }
    getPosition() {
      return this.position;
    }
    setPosition(p) {
      this.position = toLatLng(p);
      this.draw();
    }
  }

  // Its page is built the first time it opens, as most info windows of a map never do.
  class InfoWindow extends Overlay {
    constructor(options = {}) {
      super();
      this.body = null;
      this.anchor = null;
      this.anchorWatch = null;
      this.position = toLatLng(options.position);
      this.content = options.content ?? '';
    }
    attached() {
      if (this.node) return;
      this.node = document.createElement('div');
      this.node.setAttribute('data-standin-infowindow', '');
      const close = element('button', '', this.node);
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', 'Tanca');
      close.addEventListener('click', (event) => {
        event.stopPropagation();
        this.close();
        trigger(this, 'closeclick');
      });
      this.body = element('div', '', this.node);
      this.setContent(this.content);
    }
    detached() {}
    setContent(content) {
      this.content = content;
      if (!this.body) return;
      if (typeof content === 'string') this.body.innerHTML = content;
      else this.body.replaceChildren(content);
    }
    getContent() {
      return this.content;
    }
    setPosition(p) {
      this.position = toLatLng(p);
      this.draw();
    }
    // Both forms: open(map, anchor) and open({map, anchor}). It closes when its anchor leaves the map.
    open(target, anchor) {
      const options = target instanceof MapView || !target ? { map: target, anchor } : target;
      this.unwatch();
      this.anchor = options.anchor ?? null;
      this.setMap(options.map ?? this.anchor?.getMap());
      if (!this.map) return;
      if (this.anchor)
        this.anchorWatch = this.anchor.addListener(
          'map_changed',
          () => this.anchor?.getMap() || this.close(),
        );
      setTimeout(() => trigger(this, 'domready'));
    }
    close() {
      this.unwatch();
      this.anchor = null;
      if (this.map) this.setMap(null);
    }
    unwatch() {
      this.anchorWatch?.remove();
      this.anchorWatch = null;
    }
    anchorPosition() {
      return this.anchor?.getPosition() ?? this.position;
    }
  }

  window.google ??= {};
  window.google.maps = {
    Map: MapView,
    LatLng,
    Marker,
    InfoWindow,
    Size: class Size {
      constructor(width, height) {
        Object.assign(this, { width, height });
      }
    },
    Point: class Point {
      constructor(x, y) {
        Object.assign(this, { x, y });
      }
    },
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    event: {
      addListener: (target, name, fn) => target.addListener(name, fn),
      removeListener: (handle) => handle.remove(),
      clearInstanceListeners: (target) => {
        target.listeners = {};
      },
      trigger: (target, name, ...args) => trigger(target, name, args),
    },
    standIn: true,
  };
})();
