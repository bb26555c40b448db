import {
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { NativeHttp } from '../device/native-http.service';
import { getJsonArray } from '../maps/json-array';
import { AppMap, MapInfoWindow, MapMarker } from '../maps/map-layer.service';
import { MarkerRefresh } from '../maps/marker-refresh';
import { MapListFeed, MapListGroup } from '../maps/map-list';
import { MapScreen } from '../maps/map-screen';
import { RefreshHandle, RefreshTimer } from '../maps/refresh-timer.service';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import {
  busIcon,
  checkBus,
  checkStop,
  getBusContent,
  getParadaContent,
  linesWithoutLogo,
  stopIcon,
} from './bus-map';
import {
  BUSES_EMPTY,
  BUSES_GROUP,
  BUSES_NO_DATA,
  BUS_LIST,
  STOPS_EMPTY,
  STOPS_GROUP,
  STOPS_NO_DATA,
  busEntry,
  busSummary,
  listedBuses,
  listedStops,
  stopEntry,
} from './bus-list';

export const CHECKPOINTS_PATH = '/api/v1/checkpoint/geolocation/';
export const BUSES_PATH = '/api/v1/buses/geolocation/';
export const STOPS_FAILED_NOTICE = "No s'han pogut carregar les parades del bus.";
const START_ZOOM = 13;
const REFRESH_MS = 10_000;

@Component({
  selector: 'app-busdirecte',
  standalone: false,
  templateUrl: './busdirecte.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './busdirecte.page.scss',
})
export class BusdirectePage
  extends MapScreen
  implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy
{
  private readonly http = inject(NativeHttp);
  private readonly timers = inject(RefreshTimer);
  private readonly overlays = inject(LoadingOverlays);
  private readonly screen = inject(ElementRef);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly host = inject(DEPLOYMENT_SETTINGS).busServiceHost;

  protected readonly mapName = 'Bus map';
  /** Opened as `busdirecte/1`, the screen is only the way to the parking map. */
  private readonly onTheWayToParking = this.route.snapshot.paramMap.get('id') === '1';
  /** On the way to the parking map, focus and a screen reader already say where the resident is going. */
  protected readonly heading = this.onTheWayToParking ? 'Aparcaments' : 'Bus en directe';
  myLocation = this.position.start(START_ZOOM);
  paradasData: unknown[] = [];
  busesDirecte: unknown[] = [];
  busesMarkers: MapMarker[] = [];
  infoWindows: MapInfoWindow[] = [];
  bucle?: RefreshHandle;
  loading?: LoadingOverlay;
  /** Shown over the map when the stops could not be loaded, with a control to try again. */
  readonly stopsFailed = signal(false);
  protected readonly stopsFailedNotice = STOPS_FAILED_NOTICE;
  /** Bumped when the screen is left, so work begun in an earlier display stops there. */
  private display = 0;
  private busInfoWindows: MapInfoWindow[] = [];
  private buses?: MarkerRefresh<unknown[]>;
  /** The stop request under way; cancelled when the screen is left. */
  private stopsRequest?: AbortController;
  /** The stops and the buses of the answers the markers drew, as text. */
  readonly stopList = new MapListFeed();
  readonly busList = new MapListFeed();
  protected readonly listHeading = BUS_LIST;
  protected readonly listGroups = computed<MapListGroup[]>(() => [
    { heading: STOPS_GROUP, entries: this.stopList.entries(), noData: STOPS_NO_DATA, empty: STOPS_EMPTY },
    { heading: BUSES_GROUP, entries: this.busList.entries(), noData: BUSES_NO_DATA, empty: BUSES_EMPTY },
  ]);

  ionViewWillEnter(): void {
    void this.locate();
  }

  ionViewDidEnter(): void {
    this.showMap();
    void this.cargainicial();
  }

  ionViewWillLeave(): void {
    this.endDisplay();
  }

  ngOnDestroy(): void {
    this.endDisplay();
    this.disposeMap();
  }

  protected forgetMap(): void {
    this.buses?.stop();
    this.buses = undefined;
    this.busesMarkers = [];
    this.busInfoWindows = [];
    this.infoWindows = [];
    this.stopList.forget();
    this.busList.forget();
  }

  /**
   * Stops, then buses, the move to the parking map for `id` "1", then the bus timer, in one go.
   * Without a map the stops still load (so "1" still reaches the parking map) but nothing is
   * drawn or refreshed.
   */
  async cargainicial(): Promise<void> {
    const display = this.display;
    this.stopsFailed.set(false);
    if (!(await this.loadCheckpoints()) || display !== this.display) return;
    // Listed also without a map: the stops were asked for all the same.
    this.stopList.show(listedStops(this.paradasData).map(stopEntry));
    const map = this.map;
    if (map) {
      this.addParadasToMap(map);
      this.buses = new MarkerRefresh(
        map,
        { name: 'buses', load: () => this.loadBuses(), draw: (on, records) => this.redrawBuses(on, records) },
        this.log,
      );
      void this.updateBusesLocation();
    }
    // In place of this screen, so that back from the parking map leads where the resident came from.
    if (this.onTheWayToParking) {
      void this.nav.navigateForward('/aparcaments', { replaceUrl: true });
    }
    if (map) this.bucle = this.timers.every(REFRESH_MS, () => void this.updateBusesLocation());
  }

  /** Behind the loading overlay; on failure the overlay goes and the notice offers another try. */
  async loadCheckpoints(): Promise<boolean> {
    const display = this.display;
    const loading = (this.loading = this.overlays.create(this.screen));
    if (!(await loading.show()) || display !== this.display) return false;
    this.stopsRequest = new AbortController();
    const answer = await getJsonArray(this.http, this.host + CHECKPOINTS_PATH, this.stopsRequest.signal);
    void loading.dismiss();
    if (display !== this.display) return false;
    if ('failed' in answer) {
      this.log.warn(`Bus stops not loaded: ${answer.failed}`, answer.detail);
      this.stopsFailed.set(true);
      return false;
    }
    this.paradasData = answer.records;
    return true;
  }

  addParadasToMap(map: AppMap): void {
    for (const record of this.paradasData) {
      const stop = checkStop(record);
      if ('skipped' in stop) {
        this.log.warn(`Bus stop not drawn: ${stop.skipped}`, record);
        continue;
      }
      const missing = linesWithoutLogo(stop);
      if (missing.length > 0) this.log.warn('Bus stop lines without a route logo', stop.name, missing);
      const marker = map.addMarker({ position: stop, icon: stopIcon() });
      this.addInfoWindowToMarker(map, marker, getParadaContent(stop));
    }
  }

  async updateBusesLocation(): Promise<void> {
    await this.buses?.run();
  }

  /** The records of a bus answer; none when there is no usable answer. */
  async loadBuses(): Promise<unknown[] | undefined> {
    const answer = await getJsonArray(this.http, this.host + BUSES_PATH);
    if ('failed' in answer) {
      this.log.warn(`Buses not refreshed: ${answer.failed}`, answer.detail);
      return undefined;
    }
    return answer.records;
  }

  /** The bus answer to draw replaces `busesDirecte`; the info windows of the buses before go. */
  private redrawBuses(map: AppMap, records: unknown[]): MapMarker[] {
    this.busesDirecte = records;
    const forgotten = new Set(this.busInfoWindows);
    forgotten.forEach((window) => window.close());
    this.infoWindows = this.infoWindows.filter((window) => !forgotten.has(window));
    this.busInfoWindows = [];
    this.busesMarkers = [];
    this.addBusosToMap(map);
    const listed = listedBuses(records);
    this.busList.show(listed.map(busEntry), busSummary(listed));
    return this.busesMarkers;
  }

  addBusosToMap(map: AppMap): void {
    for (const record of this.busesDirecte) {
      const bus = checkBus(record);
      if ('skipped' in bus) {
        this.log.warn(`Bus not drawn: ${bus.skipped}`, record);
        continue;
      }
      const marker = map.addMarker({ position: bus, icon: busIcon(bus.line_id) });
      this.busesMarkers.push(marker);
      this.busInfoWindows.push(this.addInfoWindowToMarker(map, marker, getBusContent(bus)));
    }
  }

  /** The marker's own info window; a tap closes every other one first, so at most one is open. */
  addInfoWindowToMarker(map: AppMap, marker: MapMarker, content: string): MapInfoWindow {
    const infoWindow = map.addInfoWindow(content);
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

  /** No overlay, no timer, and nothing begun in this display goes on. */
  private endDisplay(): void {
    this.display++;
    this.stopsRequest?.abort();
    void this.loading?.dismiss();
    this.timers.stop(this.bucle);
  }
}
