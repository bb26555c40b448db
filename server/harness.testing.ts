/** Shared set-up for the stand-in tests: the servers on free ports, a throwaway build folder and database. */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createStandIns, type StandIns } from './app';
import type { ConnectionLimits } from './connections';
import type { Fault, LoggedRequest } from './faults';

export const INDEX_HTML =
  '<!doctype html><html><head><title>Brisola test build</title></head><body></body></html>';
export const APP_JS = 'console.log("brisola test build");';

export interface Harness {
  standIns: StandIns;
  /** Services origin, no trailing slash, e.g. http://127.0.0.1:40123 */
  origin: string;
  appOrigin: string;
  /** The bus service's origin (tracking API and web site), no trailing slash. */
  busOrigin: string;
  /**
   * The raw response comes back unchecked whatever its status, so a caller can assert on a
   * refusal; reset() throws instead. The loose Record type lets a test send a body that is not a
   * valid Fault.
   */
  setFault(endpoint: string, fault: Fault | Record<string, unknown>): Promise<Response>;
  requests(endpoint?: string): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Each call makes a fresh folder that the caller must remove. Passing false leaves only
 * assets/app.js, a build without its host page.
 */
export function makeBuildFolder(withIndex = true): string {
  const dir = mkdtempSync(join(tmpdir(), 'brisola-www-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), APP_JS);
  if (withIndex) writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  return dir;
}

export async function startHarness(limits?: Partial<ConnectionLimits>): Promise<Harness> {
  const wwwRoot = makeBuildFolder();
  // Without limits the key is left out altogether rather than passed as undefined.
  const standIns = createStandIns({ wwwRoot, dbFile: ':memory:', ...(limits ? { limits } : {}) });
  // Port 0 asks the system for a free port, so the real addresses are known only from what
  // listen() returns.
  const { appUrl, servicesUrl, busUrl } = await standIns.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
  const origin = servicesUrl.replace(/\/$/, '');
  return {
    standIns,
    origin,
    appOrigin: appUrl!.replace(/\/$/, ''),
    busOrigin: busUrl.replace(/\/$/, ''),
    setFault: (endpoint, fault) =>
      fetch(`${origin}/__standin/faults/${endpoint}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      }),
    // Only an omitted endpoint asks for the whole log; an empty string would still be sent as a
    // filter.
    async requests(endpoint) {
      const query = endpoint === undefined ? '' : `?endpoint=${encodeURIComponent(endpoint)}`;
      return (await fetch(`${origin}/__standin/requests${query}`)).json() as Promise<LoggedRequest[]>;
    },
    // Throws on a refused reset, so that a test does not carry on with state left by the one
    // before.
    async reset() {
      const response = await fetch(`${origin}/__standin/reset`, { method: 'POST' });
      if (!response.ok) throw new Error(`reset answered ${response.status}`);
    },
    // The servers stop before their build folder goes; force keeps an already missing folder from
    // being an error.
    async close() {
      await standIns.close();
      rmSync(wwwRoot, { recursive: true, force: true });
    },
  };
}

interface XmlWindow {
  DOMParser: typeof DOMParser;
}
/**
 * The cast describes only the part of jsdom used here and is not checked at run time.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html?: string, options?: Record<string, unknown>) => { window: Window & XmlWindow };
};
export { JSDOM };

/** Parses strictly as XML; throws with the parser's complaint if the text is not well formed. */
export function parseXml(text: string): Document {
  // The inner new builds a JSDOM and reads DOMParser off its window; the outer new then constructs
  // that parser.
  const doc = new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML but reports it as a parsererror element inside the
  // returned document, which has to be looked for.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`Not well-formed XML: ${error.textContent}`);
  return doc;
}

export interface FeedItem {
  title: string;
  link: string;
  description: string;
  pubDate: string;
  author: string | null;
  categories: string[];
  enclosure: { url: string; type: string; length: string } | null;
}

/**
 * Throws unless the root is RSS 2.0 with exactly one channel. Missing text fields become empty
 * strings, while a missing author or enclosure stays null, so tests can tell absent from empty.
 */
export function readFeed(text: string): { channel: Record<string, string>; items: FeedItem[] } {
  const doc = parseXml(text);
  const root = doc.documentElement;
  if (root.nodeName !== 'rss' || root.getAttribute('version') !== '2.0')
    throw new Error(`Root is <${root.nodeName}>, not RSS 2.0`);
  const channels = [...root.children].filter((child) => child.nodeName === 'channel');
  if (channels.length !== 1) throw new Error(`Expected one <channel>, found ${channels.length}`);
  const channel = channels[0]!;
  // Looks at direct children only, so an item's title is never taken for the channel's. The first
  // match wins, and names compare with their prefix: atom:link does not count as link.
  const child = (parent: Element, name: string) =>
    [...parent.children].find((node) => node.nodeName === name)?.textContent ?? null;
  const items = [...channel.children]
    .filter((node) => node.nodeName === 'item')
    .map((item): FeedItem => {
      const enclosure = [...item.children].find((node) => node.nodeName === 'enclosure');
      return {
        title: child(item, 'title') ?? '',
        link: child(item, 'link') ?? '',
        description: child(item, 'description') ?? '',
        pubDate: child(item, 'pubDate') ?? '',
        author: child(item, 'author'),
        categories: [...item.children]
          .filter((node) => node.nodeName === 'category')
          .map((node) => node.textContent ?? ''),
        enclosure: enclosure
          ? {
              url: enclosure.getAttribute('url') ?? '',
              type: enclosure.getAttribute('type') ?? '',
              length: enclosure.getAttribute('length') ?? '',
            }
          : null,
      };
    });
  return {
    channel: Object.fromEntries(
      ['title', 'link', 'description'].map((name) => [name, child(channel, name) ?? '']),
    ),
    items,
  };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET: fetch() would decode the body and hide how it travelled. */
export function get(origin: string, path: string, headers: Record<string, string>): Promise<Answer> {
  // Resolves for any HTTP status, once the whole body has arrived; only a failed request or a
  // broken response rejects.
  return new Promise((resolve, reject) => {
    request(origin + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export function decoded(answer: Answer): Buffer {
  // Node gives header names in lower case, hence this key. An encoding other than br or gzip
  // throws, so that a test cannot mistake undecoded bytes for content.
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${String(answer.headers['content-encoding'])}`);
  }
}
