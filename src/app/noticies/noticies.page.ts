import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ModalController, ViewWillLeave } from '@ionic/angular';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
import { newsEntries } from '../feeds/feed-lists';
import { FEEDS } from '../feeds/feed.service';
import { NoticiesmodalPage } from '../noticiesmodal/noticiesmodal.page';
import { OVERLAY_CSS_CLASS } from '../shared/loading-overlay.service';

/** Entries shown; the rest of the feed is never rendered. */
export const SHOWN_ENTRIES = 10;

@Component({
  selector: 'app-noticies',
  standalone: false,
  templateUrl: './noticies.page.html',
  styleUrl: './noticies.page.scss',
  providers: [FeedLoad],
})
export class NoticiesPage implements OnInit, ViewWillLeave {
  private readonly feed = inject(FeedLoad);
  private readonly modals = inject(ModalController);

  readonly RssData = signal<FeedItem[]>([]);
  readonly loadFailed = signal(false);
  protected readonly shownEntries = computed(() => this.RssData().slice(0, SHOWN_ENTRIES));
  private opening = false;

  ngOnInit(): void {
    void this.loadFeed();
  }

  ionViewWillLeave(): void {
    this.feed.cancel();
  }

  loadFeed(): Promise<void> {
    return this.feed.run(FEEDS.news, (answer) => {
      this.loadFailed.set(answer.kind === 'failed');
      if (answer.kind === 'items') this.RssData.set(newsEntries(answer.items));
    });
  }

  /** A second tap while the detail is still coming up opens nothing more. */
  async presentModal(notice: FeedItem): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: NoticiesmodalPage,
        componentProps: { notice },
        cssClass: OVERLAY_CSS_CLASS,
      });
      await modal.present();
    } finally {
      this.opening = false;
    }
  }
}
