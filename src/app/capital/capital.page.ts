import { Component, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { FeedItem } from '../feeds/feed-item';
import { FeedLoad } from '../feeds/feed-load';
import { FeedScreen } from '../feeds/feed-screen';
import { bulletinEntries } from '../feeds/feed-lists';
import { FEEDS } from '../feeds/feed.service';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';

const CELLS_PER_ROW = 3;

/**
 * Seven cells with size 3 start rows at 0, 3 and 6, giving lengths 3, 3 and 1, as `slice` stops at
 * the end. No cells give no rows. `size` must be above zero, or the loop would not advance.
 */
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
export class CapitalPage extends FeedScreen {
  protected readonly source = FEEDS.bulletins;
  private readonly opener = inject(ExternalPageOpener);
  private readonly log = inject(DiagnosticLog);

  readonly RssData = computed(() => bulletinEntries(this.feed.items()));
  protected readonly rows = computed(() => rowsOf(this.RssData(), CELLS_PER_ROW));

  openUrl(item: FeedItem): void {
    // A missing link is logged as an empty string, while the opener receives the value as it is.
    this.log.info(item.link ?? '');
    this.opener.open(item.link);
  }
}
