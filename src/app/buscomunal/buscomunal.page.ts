import { Component, ElementRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import { BUS_LINES } from './bus-lines';
import { departureTimes } from './timetable';

@Component({
  selector: 'app-buscomunal',
  standalone: false,
  templateUrl: './buscomunal.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './buscomunal.page.scss',
})
export class BuscomunalPage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly opener = inject(ExternalPageOpener);
  private readonly busSite = inject(DEPLOYMENT_SETTINGS).busServiceHost;

  protected readonly lines = BUS_LINES.map((line) => ({
    ...line,
    departures: departureTimes(line.timetable).join(' | '),
  }));
  /** Shown as the ticket button's address; taps go through `compra`, never through the link itself. */
  protected readonly shopAddress = `${this.busSite}/compra/`;

  /**
   * Brings the element's top to the top of the visible area, in a smooth motion, and moves focus
   * there, so that the keyboard and a screen reader go on from the part that is now shown.
   */
  scroll(id: string): void {
    const target = this.host.nativeElement.querySelector<HTMLElement>(`#${id}`);
    target?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    target?.focus({ preventScroll: true });
  }

  /** The bus service's home page, which holds its prices. */
  buscomunal(): void {
    this.opener.open(`${this.busSite}/`);
  }

  /** The bus service's ticket shop. */
  compra(): void {
    this.opener.open(this.shopAddress);
  }
}
