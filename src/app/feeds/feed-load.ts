import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import { FeedItem } from './feed-item';
import { readFeed } from './feed-reader';
import { FeedService, FeedSource } from './feed.service';

/** What a screen gets to work on: the first channel's items, or why there are none. */
export type FeedAnswer = { kind: 'items'; items: FeedItem[] } | { kind: 'unreadable' } | { kind: 'failed' };

/** Name of the user-timing entry that spans reading a feed and the screen's work on it. */
export const FEED_READ_MEASURE = 'feed-read';

/**
 * One screen's feed request. Provide it on the screen's component, so that it goes with the
 * screen: `cancel()` (on leaving, or when the screen is destroyed) drops a request still under
 * way and takes the overlay down, also while the overlay is still coming up.
 */
@Injectable()
export class FeedLoad implements OnDestroy {
  private readonly feeds = inject(FeedService);
  private readonly overlays = inject(LoadingOverlays);
  private readonly log = inject(DiagnosticLog);

  private overlay?: LoadingOverlay;
  private subscription?: Subscription;
  private settle?: () => void;
  private cancelled = false;

  /**
   * Shows the overlay (unless `overlay` is false), requests the feed, hands the outcome to
   * `work` and then removes the overlay, all in one step on the answer. Resolves when that is
   * done or the load was cancelled.
   */
  async run(source: FeedSource, work: (answer: FeedAnswer) => void, { overlay = true } = {}): Promise<void> {
    if (overlay) {
      this.overlay = this.overlays.create();
      if (!(await this.overlay.show())) return;
    }
    if (this.cancelled) return;
    await new Promise<void>((resolve) => {
      this.settle = resolve;
      this.subscription = this.feeds.request(source).subscribe({
        next: (body) => this.finish(work, () => this.read(source, body)),
        error: (error: unknown) => {
          this.log.error('Feed request failed', source.path, error);
          this.finish(work, () => ({ kind: 'failed' }));
        },
      });
    });
  }

  cancel(): void {
    this.cancelled = true;
    this.subscription?.unsubscribe();
    void this.overlay?.dismiss();
    this.settle?.();
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private read(source: FeedSource, body: string): FeedAnswer {
    const items = readFeed(body);
    if (items) return { kind: 'items', items };
    this.log.warn('Feed answer is not an RSS document', source.path);
    return { kind: 'unreadable' };
  }

  /** Reads and works in one go; the overlay goes whatever happens in between. */
  private finish(work: (answer: FeedAnswer) => void, answer: () => FeedAnswer): void {
    const started = performance.now();
    try {
      work(answer());
      performance.measure(FEED_READ_MEASURE, { start: started });
    } finally {
      void this.overlay?.dismiss();
      this.settle?.();
    }
  }
}
