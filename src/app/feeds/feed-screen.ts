import { Directive, OnInit, Signal, inject } from '@angular/core';
import { ViewWillLeave } from '@ionic/angular/common';
import { FeedItem } from './feed-item';
import { FeedAnswer, FeedLoad } from './feed-load';
import { FeedSource } from './feed.service';

/**
 * What the four feed screens share: their feed read once, under the overlay, when the screen is
 * made; the failure notice; the read given up when the screen is left. A screen provides
 * `FeedLoad`, names its feed and says what of it is `RssData`; what it shows comes from that.
 */
@Directive()
export abstract class FeedScreen implements OnInit, ViewWillLeave {
  protected readonly feed = inject(FeedLoad);
  protected abstract readonly source: FeedSource;
  abstract readonly RssData: Signal<FeedItem[]>;
  readonly loadFailed = this.feed.failed;

  ngOnInit(): void {
    void this.loadFeed();
  }

  ionViewWillLeave(): void {
    this.feed.cancel();
  }

  async loadFeed(): Promise<void> {
    this.answered(await this.feed.run(this.source));
  }

  /** A screen that tells of the outcome itself does it here; nothing when the load was cancelled. */
  protected answered(_answer: FeedAnswer | undefined): void {}
}
