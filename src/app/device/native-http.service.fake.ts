/*
 * Replaces the HTTP wrapper in tests: getText records the request first, then looks up the answer
 * by exact address and returns it, throws it or stays pending.
 */
import { Injectable } from '@angular/core';
import { NativeHttp, TextResponse } from './native-http.service';

type Answer = TextResponse | Error | 'hang';

/** Answers by address with what the test has set, and records every request. */
@Injectable()
export class FakeNativeHttp implements Pick<NativeHttp, 'getText'> {
  readonly answers = new Map<string, Answer>();
  readonly requests: { url: string; headers: Record<string, string> }[] = [];

  async getText(url: string, headers: Record<string, string> = {}): Promise<TextResponse> {
    this.requests.push({ url, headers });
    // An address without an answer becomes an Error, which is thrown below.
    const answer = this.answers.get(url) ?? new Error(`No answer set for ${url}`);
    // Never settles, like a service that does not respond.
    if (answer === 'hang') return new Promise<TextResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
