import { ElementRef, Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { LoadingOverlay, LoadingOverlays } from '../shared/loading-overlay.service';
import { FeedItem } from './feed-item';
import { readFeed } from './feed-reader';
import { FeedService, FeedSource } from './feed.service';
import { describeError } from '../core/error-description';
import { FEED_READ_MEASURE } from '../core/measures';

/**
 * How a load ended: the first channel's items, or failed. A request that failed or timed out
 * and an answer that is not an RSS document both fail: neither says that nothing is published.
 */
export type FeedAnswer = { kind: 'items'; items: FeedItem[] } | { kind: 'failed' };

/**
 * One screen's feed request and its answer. Provide it on the screen's component, so that it
 * goes with the screen: `cancel()` (on leaving, or when the screen is destroyed) drops a request
 * still under way and takes the overlay down, also while the overlay is still coming up.
 */
@Injectable()
export class FeedLoad implements OnDestroy {
  private readonly feeds = inject(FeedService);
  private readonly overlays = inject(LoadingOverlays);
  /** The screen that provides this load, where its overlay is shown. */
  private readonly screen = inject(ElementRef);
  private readonly log = inject(DiagnosticLog);

  /** Unset until the answer has been read; set once, together with the overlay's removal. */
  readonly answer = signal<FeedAnswer | undefined>(undefined);
  /** The items the answer brought; none before it, or when the load failed. */
  readonly items = computed(() => {
    const answer = this.answer();
    return answer?.kind === 'items' ? answer.items : [];
  });
  readonly failed = computed(() => this.answer()?.kind === 'failed');

  private overlay?: LoadingOverlay;
  private subscription?: Subscription;
  private settle?: () => void;
  private cancelled = false;

  /**
   * Shows the overlay (unless `overlay` is false), requests the feed, reads the answer into
   * `answer` and removes the overlay, the last two in one step. Resolves with the answer once
   * that is done, or with nothing when the load was cancelled first.
   */
  async run(source: FeedSource, { overlay = true } = {}): Promise<FeedAnswer | undefined> {
    if (overlay) {
      const loading = (this.overlay = this.overlays.create(this.screen));
      if (!(await loading.show())) return undefined;
    }
    if (this.cancelled) return undefined;
    await new Promise<void>((resolve) => {
      this.settle = resolve;
      this.subscription = this.feeds.request(source).subscribe({
        next: (body) => this.finish(this.read(source, body)),
        error: (error: unknown) => {
          this.log.error('Feed request failed', source.path, describeError(error));
          this.finish({ kind: 'failed' });
        },
      });
    });
    return this.answer();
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
    const started = performance.now();
    const items = readFeed(body);
    performance.measure(FEED_READ_MEASURE, { start: started });
    if (items) return { kind: 'items', items };
    this.log.warn('Feed answer is not an RSS document', source.path);
    return { kind: 'failed' };
  }

  private finish(answer: FeedAnswer): void {
    this.answer.set(answer);
    void this.overlay?.dismiss();
    this.settle?.();
  }
}
