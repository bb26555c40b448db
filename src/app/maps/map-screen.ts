import { Directive, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { AppMap, MapLayer } from './map-layer.service';
import { MapPosition, MyLocation } from './map-position.service';

/**
 * What both map screens do the same way: take the position when about to be entered, make the
 * map from it when shown (the template marks the map's element `#map`), say so over the map
 * area when the maps script is not there, stop what a showing began when it ends, and let the
 * map go when the screen is destroyed.
 */
@Directive()
export abstract class MapScreen implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly maps = inject(MapLayer);
  protected readonly position = inject(MapPosition);
  protected readonly log = inject(DiagnosticLog);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** Where the map is centred when it is made: the fallback position until the phone gives a fix. */
  abstract myLocation: MyLocation;
  /** Names the map in the log. */
  protected abstract readonly mapName: string;
  protected map: AppMap | null = null;
  /** The last attempt to make the map found no maps script. */
  readonly mapUnavailable = signal(false);
  /** What this showing began (requests, overlays, timers); aborted when it ends. */
  protected showing = new AbortController();

  ionViewWillEnter(): void {
    this.showing = new AbortController();
    void this.locate();
  }

  ionViewWillLeave(): void {
    this.showing.abort();
  }

  ngOnDestroy(): void {
    this.showing.abort();
    this.disposeMap();
  }

  async locate(): Promise<void> {
    const fix = await this.position.fix();
    if (fix) this.myLocation = fix;
  }

  showMap(): void {
    this.disposeMap();
    this.map = this.maps.create(this.mapElement().nativeElement, {
      centre: this.myLocation,
      zoom: this.myLocation.zoom,
    });
    this.mapUnavailable.set(!this.map);
    if (!this.map) this.log.warn(`${this.mapName} not drawn: the Google Maps script has not arrived`);
  }

  protected disposeMap(): void {
    if (!this.map) return;
    this.map.dispose();
    this.map = null;
    this.forgetMap();
  }

  /** Lets go of what belonged to the map just disposed: its markers, info windows and refreshes. */
  protected abstract forgetMap(): void;
}
