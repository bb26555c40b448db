import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { map, takeUntil, timer } from 'rxjs';
import { COUNCIL_REQUEST_TIMEOUT_MS } from './council-requests';

/** A request's own bound, when it must give up sooner than the council's; never later. */
const REQUEST_BOUND_MS = new HttpContextToken<number>(() => COUNCIL_REQUEST_TIMEOUT_MS);

/** The context of a request that gives up after `withinMs`, or after the council's bound if that is sooner. */
export function boundedTo(withinMs: number | undefined): HttpContext {
  return new HttpContext().set(REQUEST_BOUND_MS, withinMs ?? COUNCIL_REQUEST_TIMEOUT_MS);
}

function timedOut(request: HttpRequest<unknown>, boundMs: number): HttpErrorResponse {
  return new HttpErrorResponse({
    url: request.urlWithParams,
    status: 0,
    statusText: 'Request timeout',
    error: new DOMException(`No answer within ${boundMs} ms`, 'TimeoutError'),
  });
}

/**
 * The one bound of every HttpClient request: it gives up after the council's time limit (or its
 * own shorter one, `boundedTo`) and fails, so its screen takes its failure path. The limit bounds
 * the whole call: rxjs' `timeout` would restart with every event, and the first one (sent) comes
 * at once. Failing unsubscribes from the request, which cancels it.
 *
 * Angular's own per-request `timeout` option is not used: with `withFetch()` its failure carries
 * no `url` when it fires mid-body, and the testing backend ignores it, so no spec could make it
 * fire. This one fails the same way everywhere (status 0, a `TimeoutError`) on the page's timers.
 */
export const councilTimeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const boundMs = Math.max(1, Math.min(request.context.get(REQUEST_BOUND_MS), COUNCIL_REQUEST_TIMEOUT_MS));
  const deadline = timer(boundMs).pipe(
    map(() => {
      throw timedOut(request, boundMs);
    }),
  );
  return next(request).pipe(takeUntil(deadline));
};
