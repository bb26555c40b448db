import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';

export interface FeedSource {
  /** Path and query on the council's site. */
  path: string;
  contentType: 'application/json' | 'text/xml';
}

/** The council's four feeds; the notices ticker reads the news feed. */
export const FEEDS = {
  news: { path: '/bertol/noticies-bertol-feed-brisola-rss.xml', contentType: 'application/json' },
  agenda: { path: '/bertol/?q=agenda-bertol-brisola-rss.xml', contentType: 'text/xml' },
  bulletins: { path: '/bertol/?q=butlletins-comunals-bertol-brisola-rss.xml', contentType: 'text/xml' },
  jobs: { path: '/bertol/recursos-humans-bertol-brisola-rss.xml', contentType: 'text/xml' },
} as const satisfies Record<string, FeedSource>;

/**
 * The council's site has always been sent these headers, in this order, with every feed request;
 * the three `Access-Control-` ones are response header names, but they travel on the request.
 */
function feedHeaders(source: FeedSource): HttpHeaders {
  return new HttpHeaders()
    .set('Content-Type', source.contentType)
    .set('Access-Control-Allow-Methods', 'GET')
    .set('Access-Control-Allow-Origin', '*')
    .set(
      'Access-Control-Allow-Headers',
      'Access-Control-Allow-Headers, Access-Control-Allow-Origin, Access-Control-Request-Method',
    );
}

@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  /** The feed's body as text, whatever type the answer declares; unsubscribing cancels it. */
  request(source: FeedSource): Observable<string> {
    return this.http.get(this.settings.siteOrigin + source.path, {
      headers: feedHeaders(source),
      responseType: 'text',
    });
  }
}
