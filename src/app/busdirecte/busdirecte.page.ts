import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ViewDidEnter } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { NativeHttp } from '../device/native-http.service';
import { getRefreshRecords } from '../maps/json-array';
import { AppMap, MapInfoWindow, MapMarker } from '../maps/map-layer.service';
import { MapListEntries } from '../maps/map-list';
import { MapRefresh, MapRefreshes } from '../maps/map-refresh.service';
import { MapScreen } from '../maps/map-screen';
import { Partition, partitionRecords } from '../maps/partition';
import { RefreshHandle } from '../maps/refresh-timer.service';
import { BUS_LIST, busEntry, busListGroups, busSummary, stopEntry } from './bus-list';
import { Stop, checkBus, checkStop } from './bus-map';
import { BusMarkers } from './bus-markers';
import { BusStops } from './bus-stops.service';

const BUSES_PATH = '/api/v1/buses/geolocation/';
const START_ZOOM = 13;

@Component({
  selector: 'app-busdirecte',
  standalone: false,
  templateUrl: './busdirecte.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './busdirecte.page.scss',
  providers: [BusStops],
})
export class BusdirectePage extends MapScreen implements ViewDidEnter {
  private readonly http = inject(NativeHttp);
  private readonly stops = inject(BusStops);
  private readonly refreshes = inject(MapRefreshes);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly busesAddress = inject(DEPLOYMENT_SETTINGS).busServiceHost + BUSES_PATH;

  protected readonly mapName = 'Bus map';
  /** Opened as `busdirecte/1`, the screen is only the way to the parking map. */
  private readonly onTheWayToParking = this.route.snapshot.paramMap.get('id') === '1';
  /** On the way to the parking map, focus and a screen reader already say where the resident is going. */
  protected readonly heading = this.onTheWayToParking ? 'Aparcaments' : 'Bus en directe';
  myLocation = this.position.start(START_ZOOM);
  paradasData: unknown[] = [];
  busesDirecte: unknown[] = [];
  bucle?: RefreshHandle;
  /** Shown over the map when the stops could not be loaded, with a control to try again. */
  protected readonly stopsFailed = this.stops.failed;
  protected readonly stopsFailedNotice = "No s'han pogut carregar les parades del bus.";
  /** The markers and info windows of the current map. */
  private markers?: BusMarkers;
  private buses?: MapRefresh<unknown[]>;
  /** The stops and the buses of the answers the markers drew, as text. */
  readonly stopList = new MapListEntries();
  readonly busList = new MapListEntries();
  protected readonly listHeading = BUS_LIST;
  protected readonly listGroups = computed(() =>
    busListGroups(this.stopList.entries(), this.busList.entries()),
  );

  get infoWindows(): readonly MapInfoWindow[] {
    return this.markers?.infoWindows ?? [];
  }

  ionViewDidEnter(): void {
    this.showMap();
    void this.cargainicial();
  }

  protected forgetMap(): void {
    this.buses = undefined;
    this.markers = undefined;
    this.stopList.forget();
    this.busList.forget();
  }

  /**
   * Stops, then buses, the move to the parking map for `id` "1", then the bus timer, in one go.
   * Without a map the stops still load (so "1" still reaches the parking map) but nothing is
   * drawn or refreshed.
   */
  async cargainicial(): Promise<void> {
    const showing = this.showing.signal;
    if (!(await this.loadCheckpoints(showing))) return;
    const stops = partitionRecords(this.paradasData, checkStop);
    // Listed also without a map: the stops were asked for all the same.
    this.stopList.show(stops.drawn.map(stopEntry));
    const map = this.map;
    const buses = map ? this.startBuses(map, stops) : undefined;
    // In place of this screen, so that back from the parking map leads where the resident came from.
    if (this.onTheWayToParking) {
      void this.nav.navigateForward('/aparcaments', { replaceUrl: true });
    }
    if (buses) this.bucle = buses.repeat(showing);
  }

  /** Behind the loading overlay; on failure the overlay goes and the notice offers another try. */
  async loadCheckpoints(showing: AbortSignal): Promise<boolean> {
    const records = await this.stops.load(showing);
    if (records) this.paradasData = records;
    return records !== undefined;
  }

  /** The stops drawn, and the first bus refresh sent (it completes later, on its own). */
  private startBuses(map: AppMap, stops: Partition<Stop>): MapRefresh<unknown[]> {
    const markers = (this.markers = new BusMarkers(map, this.log));
    markers.addParadasToMap(stops);
    const buses = (this.buses = this.refreshes.create(map, {
      name: 'buses',
      load: () => this.loadBuses(),
      draw: (_map, records) => this.redrawBuses(markers, records),
    }));
    void this.updateBusesLocation();
    return buses;
  }

  async updateBusesLocation(): Promise<void> {
    await this.buses?.run();
  }

  /** The records of a bus answer; none when there is no usable answer. */
  loadBuses(): Promise<unknown[] | undefined> {
    return getRefreshRecords(this.http, this.busesAddress, this.log, 'Buses');
  }

  /** The bus answer to draw replaces `busesDirecte`, the bus markers and the bus list. */
  private redrawBuses(markers: BusMarkers, records: unknown[]): MapMarker[] {
    this.busesDirecte = records;
    const buses = partitionRecords(records, checkBus);
    const drawn = markers.addBusosToMap(buses);
    this.busList.show(buses.drawn.map(busEntry), busSummary(buses.drawn));
    return drawn;
  }
}
