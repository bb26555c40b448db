import { Component, OnInit, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { ViewWillLeave } from '@ionic/angular/common';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
import { bulletinEntries } from '../feeds/feed-lists';
import { FEEDS } from '../feeds/feed.service';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';

const CELLS_PER_ROW = 3;

function rowsOf<T>(cells: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < cells.length; at += size) rows.push(cells.slice(at, at + size));
  return rows;
}

@Component({
  selector: 'app-capital',
  standalone: false,
  templateUrl: './capital.page.html',
  styleUrl: './capital.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoad],
})
export class CapitalPage implements OnInit, ViewWillLeave {
  private readonly feed = inject(FeedLoad);
  private readonly opener = inject(ExternalPageOpener);
  private readonly log = inject(DiagnosticLog);

  readonly RssData = computed(() => bulletinEntries(this.feed.items()));
  readonly loadFailed = this.feed.failed;
  protected readonly rows = computed(() => rowsOf(this.RssData(), CELLS_PER_ROW));

  ngOnInit(): void {
    void this.loadFeed();
  }

  ionViewWillLeave(): void {
    this.feed.cancel();
  }

  async loadFeed(): Promise<void> {
    await this.feed.run(FEEDS.bulletins);
  }

  openUrl(item: FeedItem): void {
    this.log.info(item.link ?? '');
    this.opener.open(item.link);
  }
}
