import { Component, OnInit, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { ViewWillLeave } from '@ionic/angular/common';
import { DetailOpener } from '../feeds/detail-opener.service';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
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
export class NoticiesPage implements OnInit, ViewWillLeave {
  private readonly feed = inject(FeedLoad);
  private readonly details = inject(DetailOpener);

  readonly RssData = computed(() => newsEntries(this.feed.items()));
  readonly loadFailed = this.feed.failed;
  protected readonly shownEntries = computed(() => this.RssData().slice(0, SHOWN_ENTRIES));

  ngOnInit(): void {
    void this.loadFeed();
  }

  ionViewWillLeave(): void {
    this.feed.cancel();
  }

  async loadFeed(): Promise<void> {
    await this.feed.run(FEEDS.news);
  }

  presentModal(notice: FeedItem): Promise<void> {
    return this.details.open(NoticiesmodalPage, notice);
  }
}
