import { DiagnosticLog } from '../core/diagnostic-log.service';
import { AppMap, MapInfoWindow, MapMarker } from '../maps/map-layer.service';
import { Partition } from '../maps/partition';
import { Bus, Stop, busIcon, getBusContent, getParadaContent, linesWithoutLogo, stopIcon } from './bus-map';

/**
 * The live bus map's markers on one map, each with its own info window: the stops', drawn once,
 * and the buses', drawn anew from every bus answer. Made with its map and let go with it, so no
 * window of an earlier map is ever closed or counted.
 */
export class BusMarkers {
  /** The bus markers now on the map. */
  busesMarkers: MapMarker[] = [];
  /** The info windows of the map's markers, so that all of them can be closed at once. */
  infoWindows: MapInfoWindow[] = [];
  private busInfoWindows: MapInfoWindow[] = [];

  constructor(
    private readonly map: AppMap,
    private readonly log: DiagnosticLog,
  ) {}

  addParadasToMap(stops: Partition<Stop>): void {
    stops.skipped.forEach(({ reason, record }) => this.log.warn(`Bus stop not drawn: ${reason}`, record));
    for (const stop of stops.drawn) {
      const missing = linesWithoutLogo(stop);
      if (missing.length > 0) this.log.warn('Bus stop lines without a route logo', stop.name, missing);
      const marker = this.map.addMarker({ position: stop, icon: stopIcon() });
      this.addInfoWindowToMarker(marker, getParadaContent(stop));
    }
  }

  /**
   * The buses' markers, which replace `busesMarkers` (the refresh takes the earlier ones off the
   * map); the earlier buses' info windows are closed and forgotten, the stops' stay.
   */
  addBusosToMap(buses: Partition<Bus>): MapMarker[] {
    const forgotten = new Set(this.busInfoWindows);
    forgotten.forEach((window) => window.close());
    this.infoWindows = this.infoWindows.filter((window) => !forgotten.has(window));
    buses.skipped.forEach(({ reason, record }) => this.log.warn(`Bus not drawn: ${reason}`, record));
    this.busesMarkers = [];
    this.busInfoWindows = [];
    for (const bus of buses.drawn) {
      const marker = this.map.addMarker({ position: bus, icon: busIcon(bus.line_id) });
      this.busesMarkers.push(marker);
      this.busInfoWindows.push(this.addInfoWindowToMarker(marker, getBusContent(bus)));
    }
    return this.busesMarkers;
  }

  /** The marker's own info window; a tap closes every other one first, so at most one is open. */
  addInfoWindowToMarker(marker: MapMarker, content: string): MapInfoWindow {
    const infoWindow = this.map.addInfoWindow(content);
    this.infoWindows.push(infoWindow);
    marker.onTap(() => {
      this.closeAllInfoWindows();
      infoWindow.open(marker);
    });
    return infoWindow;
  }

  closeAllInfoWindows(): void {
    this.infoWindows.forEach((window) => window.close());
  }
}
