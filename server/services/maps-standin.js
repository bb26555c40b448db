/* Local stand-in for the maps script: the small part of window.google.maps the app uses, drawn
   without tiles so pages with maps work offline and tests can find markers in the DOM. */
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

  const GRID =
    'linear-gradient(#d0d0d0 1px,transparent 1px),linear-gradient(90deg,#d0d0d0 1px,transparent 1px)';

  class MapView extends Evented {
    constructor(div, options = {}) {
      super();
      this.div = div;
      this.overlays = new Set();
      if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
      div.style.overflow = 'hidden';
      div.setAttribute('data-standin-map', '');
      element(
        'div',
        `position:absolute;inset:0;background:#e8e8e8;background-image:${GRID};background-size:40px 40px`,
        div,
      );
      this.label = element(
        'div',
        'position:absolute;left:8px;bottom:6px;font:12px sans-serif;color:#555',
        div,
      );
      this.pane = element('div', 'position:absolute;inset:0', div);
      this.setOptions({ center: new LatLng(0, 0), zoom: 12, ...options });
      window.addEventListener('resize', () => this.draw());
      // The element often gets its size only once the page has laid out.
      requestAnimationFrame(() => {
        this.draw();
        trigger(this, 'idle');
      });
    }
    setOptions(options) {
      if (options.center) this.center = toLatLng(options.center);
      if (options.zoom != null) this.zoom = options.zoom;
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
    // Equirectangular projection around the centre: places markers roughly right, which is all tests need.
    project(p) {
      const scale = (256 * 2 ** this.zoom) / 360;
      return {
        x: this.div.clientWidth / 2 + (p.lng() - this.center.lng()) * scale,
        y: this.div.clientHeight / 2 - (p.lat() - this.center.lat()) * scale,
      };
    }
    draw() {
      const { center, zoom } = this;
      this.label.textContent = `Mapa de prova · ${center.lat().toFixed(5)}, ${center.lng().toFixed(5)} · zoom ${zoom}`;
      this.overlays.forEach((overlay) => overlay.draw());
    }
  }

  // Markers and info windows: a DOM node placed on the map's pane at a position.
  class Overlay extends Evented {
    constructor(node) {
      super();
      this.node = node;
      this.map = null;
    }
    getMap() {
      return this.map;
    }
    setMap(map) {
      this.map?.overlays.delete(this);
      this.node.remove();
      this.map = map || null;
      if (!this.map) return;
      this.map.pane.appendChild(this.node);
      this.map.overlays.add(this);
      this.draw();
    }
    anchorPosition() {
      return this.position;
    }
    draw() {
      const p = this.anchorPosition();
      if (!this.map || !p) return;
      const { x, y } = this.map.project(p);
      Object.assign(this.node.style, { left: `${x}px`, top: `${y}px` });
    }
  }

  const PIN =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36">' +
        '<path d="M12 0C5 0 0 5 0 12c0 9 12 24 12 24s12-15 12-24C24 5 19 0 12 0z" fill="#d33"/></svg>',
    );

  class Marker extends Overlay {
    constructor(options = {}) {
      super(element('img', 'position:absolute;transform:translate(-50%,-100%);cursor:pointer'));
      this.node.setAttribute('data-standin-marker', '');
      this.node.addEventListener('click', (event) => {
        event.stopPropagation();
        trigger(this, 'click', [{ latLng: this.position }]);
      });
      this.position = toLatLng(options.position);
      this.setIcon(options.icon);
      this.setTitle(options.title);
      if (options.map) this.setMap(options.map);
    }
    setIcon(icon) {
      this.node.src = icon?.url ?? icon ?? PIN;
      this.node.style.width = icon?.scaledSize ? `${icon.scaledSize.width}px` : '';
      this.node.style.height = icon?.scaledSize ? `${icon.scaledSize.height}px` : '';
    }
    setTitle(title = '') {
      this.node.title = this.node.alt = title;
    }
    getTitle() {
      return this.node.title;
    }
    getPosition() {
      return this.position;
    }
    setPosition(p) {
      this.position = toLatLng(p);
      this.draw();
    }
  }

  class InfoWindow extends Overlay {
    constructor(options = {}) {
      super(
        element(
          'div',
          'position:absolute;transform:translate(-50%,calc(-100% - 40px));background:#fff;padding:8px 24px 8px 8px;' +
            'border-radius:6px;box-shadow:0 2px 6px rgba(0,0,0,.3);font:14px sans-serif;max-width:240px',
        ),
      );
      this.node.setAttribute('data-standin-infowindow', '');
      const close = element(
        'button',
        'position:absolute;top:2px;right:2px;border:0;background:none;font-size:16px',
        this.node,
      );
      close.textContent = '×';
      close.setAttribute('aria-label', 'Tanca');
      close.addEventListener('click', () => {
        this.close();
        trigger(this, 'closeclick');
      });
      this.body = element('div', '', this.node);
      this.position = toLatLng(options.position);
      this.setContent(options.content ?? '');
    }
    setContent(content) {
      if (typeof content === 'string') this.body.innerHTML = content;
      else this.body.replaceChildren(content);
    }
    setPosition(p) {
      this.position = toLatLng(p);
      this.draw();
    }
    // Both forms: open(map, anchor) and open({map, anchor}).
    open(target, anchor) {
      const options = target instanceof MapView || !target ? { map: target, anchor } : target;
      this.anchor = options.anchor ?? null;
      this.setMap(options.map ?? this.anchor?.getMap());
      if (this.map) setTimeout(() => trigger(this, 'domready'));
    }
    close() {
      this.setMap(null);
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
      trigger: (target, name, ...args) => trigger(target, name, args),
    },
    standIn: true,
  };
})();
