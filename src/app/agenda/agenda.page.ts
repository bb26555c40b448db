import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ModalController, ViewWillLeave } from '@ionic/angular';
import { AgendamodalPage } from '../agendamodal/agendamodal.page';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
import { FEEDS } from '../feeds/feed.service';
import { OVERLAY_CSS_CLASS } from '../shared/loading-overlay.service';

/** Events shown; the rest of the feed is never rendered. */
export const SHOWN_EVENTS = 10;

@Component({
  selector: 'app-agenda',
  standalone: false,
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  providers: [FeedLoad],
})
export class AgendaPage implements OnInit, ViewWillLeave {
  private readonly feed = inject(FeedLoad);
  private readonly modals = inject(ModalController);

  readonly RssData = signal<FeedItem[]>([]);
  readonly loadFailed = signal(false);
  protected readonly shownEvents = computed(() => this.RssData().slice(0, SHOWN_EVENTS));
  private opening = false;

  ngOnInit(): void {
    void this.loadFeed();
  }

  ionViewWillLeave(): void {
    this.feed.cancel();
  }

  loadFeed(): Promise<void> {
    return this.feed.run(FEEDS.agenda, (answer) => {
      this.loadFailed.set(answer.kind === 'failed');
      if (answer.kind === 'items') this.RssData.set(answer.items);
    });
  }

  /** A second tap while the detail is still coming up opens nothing more. */
  async presentModal(notice: FeedItem): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: AgendamodalPage,
        componentProps: { notice },
        cssClass: OVERLAY_CSS_CLASS,
      });
      await modal.present();
    } finally {
      this.opening = false;
    }
  }
}
