import { DiagnosticLog } from '../core/diagnostic-log.service';
import { MARKERS_REBUILD_MEASURE } from '../core/measures';
import { AppMap, MapMarker } from './map-layer.service';

/**
 * The order in which a map's refresh answers may be drawn. A request may take up to 30 s while a
 * new one starts every 10 s, so answers can come back out of order: an answer is drawn only if
 * no newer request's answer has been drawn, so an older one that comes later never covers it.
 */
class RefreshOrder {
  private sent = 0;
  private drawn = 0;

  /** The number of a request about to go out. */
  next(): number {
    return ++this.sent;
  }

  /** Whether the answer to `request` may be drawn; when it may, it counts as drawn from now on. */
  claim(request: number): boolean {
    if (request <= this.drawn) return false;
    this.drawn = request;
    return true;
  }
}

export interface MarkerSource<T> {
  /** Names the markers in the log and in the rebuild timing ("car parks", "buses"). */
  name: string;
  /** Asks for an answer; undefined when there is none to draw (the source has logged why). */
  load(): Promise<T | undefined>;
  /** Draws the answer's markers on the map and gives them back. */
  draw(map: AppMap, answer: T): MapMarker[];
}

/**
 * The refreshes of one map's markers: each asks for an answer and, when it may be drawn, takes
 * the markers of the answer drawn before off the map and draws the new ones. An answer that
 * comes once the map has gone (its `gone` signal) is not drawn.
 */
export class MarkerRefresh<T> {
  private readonly order = new RefreshOrder();
  private markers: MapMarker[] = [];

  constructor(
    private readonly map: AppMap,
    private readonly source: MarkerSource<T>,
    private readonly log: DiagnosticLog,
  ) {}

  /** One refresh; resolves true when its answer was drawn. */
  async run(): Promise<boolean> {
    const request = this.order.next();
    const answer = await this.source.load();
    if (answer === undefined || this.map.gone.aborted) return false;
    if (!this.order.claim(request)) {
      this.log.info(`Answer for the ${this.source.name} not drawn: a newer one is on the map`);
      return false;
    }
    const started = performance.now();
    this.markers.forEach((marker) => marker.remove());
    this.markers = this.source.draw(this.map, answer);
    performance.measure(MARKERS_REBUILD_MEASURE, { start: started, detail: this.source.name });
    return true;
  }
}
