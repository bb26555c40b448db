import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { NativeHttp } from '../device/native-http.service';
import { AppMap, MapMarker } from '../maps/map-layer.service';
import { MarkerRefresh } from '../maps/marker-refresh';
import { getJsonArray } from '../maps/json-array';
import { MapListFeed, MapListGroup } from '../maps/map-list';
import { MapScreen } from '../maps/map-screen';
import { RefreshHandle, RefreshTimer } from '../maps/refresh-timer.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import {
  CAR_PARKS_EMPTY,
  CAR_PARKS_NO_DATA,
  CAR_PARK_LIST,
  DIRECTIONS_LABEL,
  DIRECTIONS_NAME,
  carParkEntry,
  carParkSummary,
  listedCarParks,
} from './car-park-list';
import { CarPark, checkCarPark, directionsAddress, markerIcon } from './car-parks';

export const GET_JSON_PATH = '/ws-aparcaments.asmx/GetJson';
const START_ZOOM = 15;
const REFRESH_MS = 10_000;

@Component({
  selector: 'app-aparcaments',
  standalone: false,
  templateUrl: './aparcaments.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './aparcaments.page.scss',
})
export class AparcamentsPage
  extends MapScreen
  implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy
{
  private readonly http = inject(NativeHttp);
  private readonly timers = inject(RefreshTimer);
  private readonly opener = inject(ExternalPageOpener);
  private readonly getJson = inject(DEPLOYMENT_SETTINGS).parkingServiceHost + GET_JSON_PATH;

  protected readonly mapName = 'Parking map';
  myLocation = this.position.start(START_ZOOM);
  aparcaments: unknown[] = [];
  markers: MapMarker[] = [];
  bucle?: RefreshHandle;
  private carParks?: MarkerRefresh<unknown[]>;
  /** The car parks of the answer the markers drew, as text. */
  readonly carParkList = new MapListFeed();
  protected readonly listHeading = CAR_PARK_LIST;
  /** The car parks the list's entries stand for, in the same order. */
  private readonly listedCarParks = signal<readonly CarPark[]>([]);
  protected readonly listGroups = computed<MapListGroup[]>(() => [
    {
      entries: this.carParkList.entries(),
      noData: CAR_PARKS_NO_DATA,
      empty: CAR_PARKS_EMPTY,
      action: {
        label: DIRECTIONS_LABEL,
        name: (index) => `${DIRECTIONS_NAME}${this.listedCarParks()[index]!.parkingName}`,
        run: (index) => this.openDirections(this.listedCarParks()[index]!),
      },
    },
  ]);

  ionViewWillEnter(): void {
    void this.locate();
  }

  ionViewDidEnter(): void {
    this.showMap();
    this.loadData();
  }

  ionViewWillLeave(): void {
    this.timers.stop(this.bucle);
  }

  ngOnDestroy(): void {
    this.timers.stop(this.bucle);
    this.disposeMap();
  }

  protected forgetMap(): void {
    this.carParks?.stop();
    this.carParks = undefined;
    this.markers = [];
    this.carParkList.forget();
    this.listedCarParks.set([]);
  }

  /** Without a map there is nothing to draw on, so nothing is asked for. */
  loadData(): void {
    const map = this.map;
    if (!map) return;
    this.carParks = new MarkerRefresh(
      map,
      {
        name: 'car parks',
        load: () => this.loadAvailables(),
        draw: (on, records) => this.redraw(on, records),
      },
      this.log,
    );
    void this.refresh();
    this.bucle = this.timers.every(REFRESH_MS, () => void this.refresh());
  }

  async refresh(): Promise<void> {
    await this.carParks?.run();
  }

  /** The records of an answer; none when there is no usable answer. */
  async loadAvailables(): Promise<unknown[] | undefined> {
    const answer = await getJsonArray(this.http, this.getJson);
    if ('failed' in answer) {
      this.log.warn(`Car parks not refreshed: ${answer.failed}`, answer.detail);
      return undefined;
    }
    return answer.records;
  }

  /** The answer to draw replaces `aparcaments`; its markers replace those of the last one drawn. */
  private redraw(map: AppMap, records: unknown[]): MapMarker[] {
    this.aparcaments = records;
    this.markers = [];
    this.addAparcamentsToMap(map);
    const listed = listedCarParks(records);
    this.listedCarParks.set(listed);
    this.carParkList.show(listed.map(carParkEntry), carParkSummary(listed));
    return this.markers;
  }

  addAparcamentsToMap(map: AppMap): void {
    for (const record of this.aparcaments) {
      const carPark = checkCarPark(record);
      if ('skipped' in carPark) {
        this.log.warn(`Car park not drawn: ${carPark.skipped}`, record);
        continue;
      }
      const marker = map.addMarker({
        position: carPark,
        icon: markerIcon(carPark.available),
        title: carPark.parkingName,
      });
      marker.onTap(() => this.openDirections(carPark));
      this.markers.push(marker);
    }
  }

  /** From where the phone is now (or the town centre) to the car park of a marker or list entry. */
  openDirections(carPark: CarPark): void {
    this.opener.open(directionsAddress(this.myLocation, carPark));
  }
}
