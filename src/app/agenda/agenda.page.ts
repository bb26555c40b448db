import { Component, OnInit, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { ViewWillLeave } from '@ionic/angular/common';
import { AgendamodalPage } from '../agendamodal/agendamodal.page';
import { DetailOpener } from '../feeds/detail-opener.service';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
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
export class AgendaPage implements OnInit, ViewWillLeave {
  private readonly feed = inject(FeedLoad);
  private readonly details = inject(DetailOpener);

  readonly RssData = this.feed.items;
  readonly loadFailed = this.feed.failed;
  protected readonly shownEvents = computed(() => this.RssData().slice(0, SHOWN_EVENTS));

  ngOnInit(): void {
    void this.loadFeed();
  }

  ionViewWillLeave(): void {
    this.feed.cancel();
  }

  async loadFeed(): Promise<void> {
    await this.feed.run(FEEDS.agenda);
  }

  presentModal(notice: FeedItem): Promise<void> {
    return this.details.open(AgendamodalPage, notice);
  }
}
