/*
 * Shows the first ten entries of the agenda feed and opens a tapped one in a modal. The feed's
 * items are a signal inherited from FeedScreen, from which the drawn list is derived. The load and
 * the detail opener are provided per page instance.
 */
import { Component, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { AgendamodalPage } from '../agendamodal/agendamodal.page';
import { DetailOpener } from '../feeds/detail-opener.service';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
import { FeedScreen } from '../feeds/feed-screen';
import { FEEDS } from '../feeds/feed.service';

/** Events shown; the rest of the feed is never rendered. */
const SHOWN_EVENTS = 10;

@Component({
  selector: 'app-agenda',
  standalone: false,
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoad, DetailOpener],
})
export class AgendaPage extends FeedScreen {
  protected readonly source = FEEDS.agenda;
  private readonly details = inject(DetailOpener);

  readonly RssData = this.feed.items;
  /**
   * Recomputed when the items change; a feed shorter than ten is shown whole.
   */
  protected readonly shown = computed(() => this.RssData().slice(0, SHOWN_EVENTS));

  presentModal(notice: FeedItem): Promise<void> {
    return this.details.open(AgendamodalPage, notice);
  }
}
