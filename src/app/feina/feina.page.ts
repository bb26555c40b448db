import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FeedItem } from '../feeds/feed-item';
import { FeedAnswer, FeedLoad } from '../feeds/feed-load';
import { FeedScreen } from '../feeds/feed-screen';
import { FEEDS } from '../feeds/feed.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import { TOASTS, Toasts } from '../shared/toasts.service';

@Component({
  selector: 'app-feina',
  standalone: false,
  templateUrl: './feina.page.html',
  styleUrl: './feina.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoad],
})
export class FeinaPage extends FeedScreen {
  protected readonly source = FEEDS.jobs;
  private readonly opener = inject(ExternalPageOpener);
  private readonly toasts = inject(Toasts);

  readonly RssData = this.feed.items;
  /** Held so that leaving the screen takes it away; it may still be coming up then. */
  private toast?: Promise<HTMLIonToastElement>;

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    void this.removeToast();
  }

  /** A channel without items is the only outcome told by the toast; a failure has its notice. */
  protected override answered(answer: FeedAnswer | undefined): void {
    if (answer?.kind === 'items' && answer.items.length === 0) this.presentToast();
  }

  openUrl(item: FeedItem): void {
    this.opener.open(item.link);
  }

  presentToast(): void {
    this.toast = this.toasts.show(TOASTS.noData);
  }

  private async removeToast(): Promise<void> {
    const toast = await this.toast;
    await toast?.dismiss();
  }
}
