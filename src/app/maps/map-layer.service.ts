import { Injectable } from '@angular/core';

/** A point in WGS 84 decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A coordinate a map can place: a number, and a finite one. */
export const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export interface MapView {
  centre: MapPoint;
  zoom: number;
}

/** A plain marker: a picture inside the app (drawn at its own size, anchored at its bottom middle). */
export interface MarkerSpec {
  position: MapPoint;
  icon: string;
  /** The rollover text; left out, the marker has none. */
  title?: string;
}

export interface MapMarker {
  /** Runs `handler` on every tap until the marker is removed. */
  onTap(handler: () => void): void;
  /** Takes the marker off its map and drops its tap handlers. */
  remove(): void;
}

export interface MapInfoWindow {
  /** Opens over `anchor`, a marker of the same map. */
  open(anchor: MapMarker): void;
  close(): void;
}

export interface AppMap {
  addMarker(spec: MarkerSpec): MapMarker;
  /** An info window holding `content`, markup the caller has made safe. */
  addInfoWindow(content: string): MapInfoWindow;
  /** Aborted when the map is disposed, so that an answer that comes later draws nothing on it. */
  readonly gone: AbortSignal;
  /** Removes the markers (info windows go with their map), empties the element and aborts `gone`. */
  dispose(): void;
}

/**
 * Map view conventions of both map screens: no default controls, no map-type control, the base
 * map's default road map with business points of interest and transit label icons hidden.
 */
const MAP_OPTIONS: google.maps.MapOptions = { disableDefaultUI: true, mapTypeControl: false };
const MAP_STYLES: google.maps.MapTypeStyle[] = [
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
];

const latLng = (point: MapPoint): google.maps.LatLngLiteral => ({
  lat: point.latitude,
  lng: point.longitude,
});

class GoogleMarker implements MapMarker {
  private readonly taps: google.maps.MapsEventListener[] = [];

  constructor(
    readonly marker: google.maps.Marker,
    private readonly forget: (marker: GoogleMarker) => void,
  ) {}

  onTap(handler: () => void): void {
    this.taps.push(this.marker.addListener('click', handler));
  }

  remove(): void {
    this.taps.splice(0).forEach((tap) => tap.remove());
    this.marker.setMap(null);
    this.forget(this);
  }
}

class GoogleInfoWindow implements MapInfoWindow {
  constructor(
    private readonly window: google.maps.InfoWindow,
    private readonly map: google.maps.Map,
  ) {}

  open(anchor: MapMarker): void {
    this.window.open({ map: this.map, anchor: (anchor as GoogleMarker).marker });
  }

  close(): void {
    this.window.close();
  }
}

/**
 * The map's pictures without a text alternative, its markers among them (a marker's title is a
 * rollover, not a name), are left out of the accessibility tree: each screen's list names what
 * they show. The script draws them, so this is done on the pictures it puts in the map's element;
 * what it draws otherwise (its own controls and focus stops) is its own.
 */
function hideUnnamedPictures(node: Node): void {
  if (!(node instanceof Element)) return;
  const pictures = node.matches('img:not([alt])') ? [node] : node.querySelectorAll('img:not([alt])');
  for (const picture of pictures) picture.setAttribute('aria-hidden', 'true');
}

/**
 * One map over the Google Maps script. Markers are the legacy `google.maps.Marker`: the newer
 * advanced markers need a map ID, and a map ID switches off the style rules these maps need.
 */
class GoogleMap implements AppMap {
  private readonly markers = new Set<GoogleMarker>();
  private readonly disposal = new AbortController();
  readonly gone = this.disposal.signal;
  private readonly pictures = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(hideUnnamedPictures);
  });

  constructor(
    private readonly element: HTMLElement,
    private readonly map: google.maps.Map,
  ) {
    hideUnnamedPictures(element);
    this.pictures.observe(element, { childList: true, subtree: true });
  }

  addMarker({ position, icon, title }: MarkerSpec): MapMarker {
    const options: google.maps.MarkerOptions = { position: latLng(position), icon, map: this.map };
    if (title !== undefined) options.title = title;
    const marker = new GoogleMarker(new google.maps.Marker(options), (gone) => this.markers.delete(gone));
    this.markers.add(marker);
    return marker;
  }

  addInfoWindow(content: string): MapInfoWindow {
    return new GoogleInfoWindow(new google.maps.InfoWindow({ content }), this.map);
  }

  dispose(): void {
    this.disposal.abort();
    this.pictures.disconnect();
    [...this.markers].forEach((marker) => marker.remove());
    google.maps.event.clearInstanceListeners(this.map);
    // The next map of the screen is made in the same element.
    this.element.replaceChildren();
  }
}

/** Makes the maps of the map screens; the Google Maps script may not have arrived (or never arrive). */
@Injectable({ providedIn: 'root' })
export class MapLayer {
  /**
   * A new map in `element`, or null while the maps script is not there. The script's interface
   * is looked up each time: a script that arrives later is used by the next map.
   */
  create(element: HTMLElement, { centre, zoom }: MapView): AppMap | null {
    if (typeof google !== 'object' || typeof google?.maps?.Map !== 'function') return null;
    const map = new google.maps.Map(element, { ...MAP_OPTIONS, center: latLng(centre), zoom });
    map.setOptions({ styles: MAP_STYLES });
    return new GoogleMap(element, map);
  }
}
