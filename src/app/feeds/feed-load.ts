import { ElementRef, Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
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

  /** What this screen's load began; aborted by `cancel()`. */
  private readonly showing = new AbortController();

  /**
   * Shows the overlay (unless `overlay` is false), requests the feed, reads the answer into
   * `answer` and removes the overlay, the last two in one step. Resolves with the answer once
   * that is done, or with nothing when the load was cancelled first.
   */
  async run(source: FeedSource, { overlay = true } = {}): Promise<FeedAnswer | undefined> {
    const { signal } = this.showing;
    if (signal.aborted) return undefined;
    let loading: LoadingOverlay | undefined;
    if (overlay) {
      const shown = (loading = this.overlays.create(this.screen));
      signal.addEventListener('abort', () => void shown.dismiss(), { once: true });
      if (!(await shown.show())) return undefined;
    }
    if (signal.aborted) return undefined;
    await new Promise<void>((resolve) => {
      const finish = (answer: FeedAnswer) => {
        this.answer.set(answer);
        void loading?.dismiss();
        resolve();
      };
      const subscription = this.feeds.request(source).subscribe({
        next: (body) => finish(this.read(source, body)),
        error: (error: unknown) => {
          this.log.error('Feed request failed', source.path, describeError(error));
          finish({ kind: 'failed' });
        },
      });
      signal.addEventListener(
        'abort',
        () => {
          subscription.unsubscribe();
          resolve();
        },
        { once: true },
      );
    });
    return this.answer();
  }

  cancel(): void {
    this.showing.abort();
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
}
