import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { map, takeUntil, timer } from 'rxjs';
import { COUNCIL_REQUEST_TIMEOUT_MS } from './council-requests';

function timedOut(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    url: request.urlWithParams,
    status: 0,
    statusText: 'Request timeout',
    error: new DOMException(`No answer within ${COUNCIL_REQUEST_TIMEOUT_MS} ms`, 'TimeoutError'),
  });
}

/**
 * Every request gives up after the council's time limit and fails, so its screen takes its
 * failure path. The limit bounds the whole call: rxjs' `timeout` would restart with every event,
 * and the first one (sent) comes at once. Failing unsubscribes from the request, which cancels it.
 */
export const councilTimeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const deadline = timer(COUNCIL_REQUEST_TIMEOUT_MS).pipe(
    map(() => {
      throw timedOut(request);
    }),
  );
  return next(request).pipe(takeUntil(deadline));
};
