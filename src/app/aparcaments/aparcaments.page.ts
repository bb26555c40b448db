/*
 * Draws the car parks of the parking web service as map markers and as a text list, both from the
 * same answer. Entering the screen brings up the map, then creates a refresh on it that is run at
 * once and set to repeat. Records that pass `checkCarPark` become markers, entries and the content
 * of `listedCarParks`; the others leave a warning in the log. That signal ties an entry's index to
 * its car park, so it must keep the entries' order. A marker tap and an entry's action both end in
 * `openDirections`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ViewDidEnter } from '@ionic/angular/common';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { NativeHttp } from '../device/native-http.service';
import { AppMap, MapMarker } from '../maps/map-layer.service';
import { getRefreshRecords } from '../maps/json-array';
import { MapListEntries, MapListGroup } from '../maps/map-list';
import { MapRefresh, MapRefreshes } from '../maps/map-refresh.service';
import { MapScreen } from '../maps/map-screen';
import { Partition, partitionRecords } from '../maps/partition';
import { RefreshHandle } from '../maps/refresh-timer.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import {
  CAR_PARKS_EMPTY,
  CAR_PARKS_NO_DATA,
  CAR_PARK_LIST,
  DIRECTIONS_LABEL,
  DIRECTIONS_NAME,
  carParkEntry,
  carParkSummary,
} from './car-park-list';
import { CarPark, checkCarPark, directionsAddress, markerIcon } from './car-parks';

const GET_JSON_PATH = '/ws-aparcaments.asmx/GetJson';
const START_ZOOM = 15;

@Component({
  selector: 'app-aparcaments',
  standalone: false,
  templateUrl: './aparcaments.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './aparcaments.page.scss',
})
export class AparcamentsPage extends MapScreen implements ViewDidEnter {
  private readonly http = inject(NativeHttp);
  private readonly refreshes = inject(MapRefreshes);
  private readonly opener = inject(ExternalPageOpener);
  /**
   * Joined as plain text: the path brings its own leading slash, so the host setting must end
   * without one.
   */
  private readonly getJson = inject(DEPLOYMENT_SETTINGS).parkingServiceHost + GET_JSON_PATH;

  protected readonly mapName = 'Parking map';
  myLocation = this.position.start(START_ZOOM);
  aparcaments: unknown[] = [];
  markers: MapMarker[] = [];
  bucle?: RefreshHandle;
  private carParks?: MapRefresh<unknown[]>;
  /** The car parks of the answer the markers drew, as text. */
  readonly carParkList = new MapListEntries();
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
        // The `!` relies on the entries and `listedCarParks` coming from the same drawn array:
        // index 1 is the second car park in both.
        name: (index) => `${DIRECTIONS_NAME}${this.listedCarParks()[index]!.parkingName}`,
        run: (index) => this.openDirections(this.listedCarParks()[index]!),
      },
    },
  ]);

  ionViewDidEnter(): void {
    this.showMap();
    this.loadData();
  }

  protected forgetMap(): void {
    this.carParks = undefined;
    this.markers = [];
    // Entries go before the car parks they index, the reverse of the order in `redraw`.
    this.carParkList.forget();
    this.listedCarParks.set([]);
  }

  /** Without a map there is nothing to draw on, so nothing is asked for. */
  loadData(): void {
    const map = this.map;
    if (!map) return;
    // Stored before `refresh()` is called below, which does nothing while `carParks` is undefined.
    const carParks = (this.carParks = this.refreshes.create(map, {
      name: 'car parks',
      load: () => this.loadAvailables(),
      draw: (on, records) => this.redraw(on, records),
    }));
    void this.refresh();
    this.bucle = carParks.repeat(this.showing.signal);
  }

  async refresh(): Promise<void> {
    await this.carParks?.run();
  }

  /** The records of an answer; none when there is no usable answer. */
  loadAvailables(): Promise<unknown[] | undefined> {
    return getRefreshRecords(this.http, this.getJson, this.log, 'Car parks');
  }

  /** The answer to draw replaces `aparcaments`; its markers replace those of the last one drawn. */
  private redraw(map: AppMap, records: unknown[]): MapMarker[] {
    // Keeps the raw answer, skipped records included: of three records with one count of -1,
    // `aparcaments` holds three, `markers` and the list two.
    this.aparcaments = records;
    const carParks = partitionRecords(records, checkCarPark);
    this.addAparcamentsToMap(map, carParks);
    // Set before the entries are shown, so that an index from a longer new list already finds its
    // car park.
    this.listedCarParks.set(carParks.drawn);
    this.carParkList.show(carParks.drawn.map(carParkEntry), carParkSummary(carParks.drawn));
    return this.markers;
  }

  addAparcamentsToMap(map: AppMap, carParks: Partition<CarPark>): void {
    carParks.skipped.forEach(({ reason, record }) => this.log.warn(`Car park not drawn: ${reason}`, record));
    // A new array, not an emptied one: the array returned by the previous draw keeps its contents.
    this.markers = [];
    for (const carPark of carParks.drawn) {
      // The car park serves as its own position through `latitude` and `longitude`. 73 free places
      // give 50.png, the picture shared by larger counts.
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
