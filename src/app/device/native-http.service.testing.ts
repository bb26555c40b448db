import { Injectable } from '@angular/core';
import { NativeHttp, TextResponse } from './native-http.service';

type Answer = TextResponse | Error | 'hang';

/**
 * Answers by address with what the test has set, and records every request. An address the test
 * holds keeps its answer back until released; a request cancelled meanwhile rejects at once.
 */
@Injectable()
export class FakeNativeHttp implements Pick<NativeHttp, 'getText'> {
  readonly answers = new Map<string, Answer>();
  readonly requests: { url: string; headers: Record<string, string>; cancel?: AbortSignal }[] = [];
  private readonly held = new Map<string, (() => void)[]>();

  hold(url: string): void {
    this.held.set(url, []);
  }

  /**
   * Lets the held requests to `url` have the answer set for it by then: all of them, for good,
   * or only the one waiting at `index` (0 is the oldest still waiting), keeping the rest held.
   */
  release(url: string, index?: number): void {
    const waiting = this.held.get(url) ?? [];
    if (index !== undefined) {
      waiting.splice(index, 1)[0]?.();
      return;
    }
    this.held.delete(url);
    waiting.forEach((go) => go());
  }

  async getText(
    url: string,
    headers: Record<string, string> = {},
    cancel?: AbortSignal,
  ): Promise<TextResponse> {
    this.requests.push(cancel ? { url, headers, cancel } : { url, headers });
    const waiting = this.held.get(url);
    if (waiting) {
      await new Promise<void>((go, stop) => {
        waiting.push(go);
        cancel?.addEventListener('abort', () => stop(cancel.reason), { once: true });
      });
    }
    const answer = this.answers.get(url) ?? new Error(`No answer set for ${url}`);
    if (answer === 'hang') return new Promise<TextResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
