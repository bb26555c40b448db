/*
 * Shows the first entries of a news feed and opens a chosen one in a modal detail view. The lists
 * are computed signals derived from the inherited feed's items, so they follow the feed without
 * being refreshed by hand. FeedLoad and DetailOpener are provided on the component, which gives
 * each page instance its own.
 */
import { Component, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { DetailOpener } from '../feeds/detail-opener.service';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
import { FeedScreen } from '../feeds/feed-screen';
import { newsEntries } from '../feeds/feed-lists';
import { FEEDS } from '../feeds/feed.service';
import { NoticiesmodalPage } from '../noticiesmodal/noticiesmodal.page';

/** Entries shown; the rest of the feed is never rendered. */
const SHOWN_ENTRIES = 10;

@Component({
  selector: 'app-noticies',
  standalone: false,
  templateUrl: './noticies.page.html',
  styleUrl: './noticies.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoad, DetailOpener],
})
export class NoticiesPage extends FeedScreen {
  protected readonly source = FEEDS.news;
  private readonly details = inject(DetailOpener);

  readonly RssData = computed(() => newsEntries(this.feed.items()));
  /**
   * With 14 entries the slice holds indexes 0 to 9; with 4 it holds all 4, and RssData keeps the
   * full list either way.
   */
  protected readonly shown = computed(() => this.RssData().slice(0, SHOWN_ENTRIES));

  presentModal(notice: FeedItem): Promise<void> {
    return this.details.open(NoticiesmodalPage, notice);
  }
}
