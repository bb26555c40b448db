/*
 * Turns the imported council content into RSS feeds and registers the routes that serve them,
 * together with the pictures, PDFs and pages they link to. The feed builders map their records to
 * one common item shape and hand it to a single renderer, which joins the XML as text lines. On a
 * request, the origin for the links comes from the request itself, so a client is sent back to the
 * address it used. The SVG pictures are drawn once at module load into a shared map, which gives
 * both the enclosure lengths and the bodies of the picture responses. The altered news feed is cut
 * out of the normal one by text search, so it depends on the exact line layout of the renderer.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeText as text, escapeXml } from '../../common/xml';
import { htmlPage, pictureSvg, tinyPdf } from './artwork';
import type { ServiceModule } from './context';
import { catalanFeedDate, catalanLongDate, rfc822 } from './dates';
import {
  AGENDA,
  BULLETINS,
  INLINE_PICTURES,
  JOB_OFFERS,
  NEWS,
  NOTICE_CATEGORY,
  SECTIONS,
  type Picture,
} from './feed-content';

const RSS_TYPE = 'application/rss+xml; charset=utf-8';
/**
 * Used when a builder is called with no origin; the routes pass the origin of the request instead.
 */
const DEFAULT_ORIGIN = 'http://127.0.0.1:8101';
/**
 * Both the leading and the trailing slash matter: the value is appended directly to an origin, its
 * length is cut off URL paths to get a picture's key, and it is the prefix of the wildcard file
 * route.
 */
const FILES = '/sites/default/files/';

/**
 * Fields hold plain text; renderRss escapes them, so escaping them beforehand would show up
 * doubled.
 */
interface RssChannel {
  title: string;
  link: string;
  description: string;
}

/**
 * Only html is markup, and it goes out inside CDATA. The title, link, categories and author are
 * plain text that renderRss escapes, while pubDate must arrive already formatted because it is
 * inserted unchanged. The enclosure must be an absolute URL, since pictureBytes parses it with new
 * URL, which throws on a relative one. The link doubles as the guid, so two items sharing a link
 * would look like the same entry to a feed reader.
 */
interface RssItem {
  title: string;
  link: string;
  html: string;
  pubDate: string;
  categories: readonly string[];
  enclosure: string;
  author?: string;
}

// A "]]>" inside the HTML would end the CDATA section early; split it across two sections.
const cdata = (html: string) => `<![CDATA[${html.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

/**
 * Keep the link line directly followed by the description line in each item: hostileNewsRss
 * searches for exactly that pair, newline included.
 */
function renderRss(channel: RssChannel, items: readonly RssItem[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<rss version="2.0">',
    '<channel>',
    `<title>${text(channel.title)}</title>`,
    `<link>${text(channel.link)}</link>`,
    `<description>${text(channel.description)}</description>`,
    '<language>ca</language>',
  ];
  for (const item of items) {
    // A missing author yields no element at all rather than an empty one, and an empty category
    // list likewise adds no lines.
    lines.push(
      '<item>',
      `<title>${text(item.title)}</title>`,
      `<link>${text(item.link)}</link>`,
      `<description>${cdata(item.html)}</description>`,
      `<pubDate>${item.pubDate}</pubDate>`,
      ...(item.author === undefined ? [] : [`<author>${text(item.author)}</author>`]),
      ...item.categories.map((category) => `<category>${text(category)}</category>`),
      `<enclosure url="${escapeXml(item.enclosure)}" type="image/svg+xml" length="${pictureBytes(item.enclosure)}" />`,
      `<guid isPermaLink="true">${text(item.link)}</guid>`,
      '</item>',
    );
  }
  // The last empty string makes the join end the document with a newline.
  lines.push('</channel>', '</rss>', '');
  return lines.join('\n');
}

/**
 * Keys are paths below FILES, such as "butlletins/portada-12.svg". A picture used in a feed has to
 * be listed here, otherwise its enclosure length becomes 0 and the file route answers 404. If two
 * entries name the same file, the later one replaces the earlier. This runs at module load and can
 * call bulletinCover before its definition because function declarations are hoisted.
 */
const PICTURES = new Map<string, string>(
  [
    ...NEWS.map((item) => item.picture),
    ...AGENDA.map((event) => event.picture),
    ...JOB_OFFERS.map((offer) => offer.picture),
    ...BULLETINS.map((bulletin) => bulletinCover(bulletin.number)),
    ...INLINE_PICTURES,
  ].map((picture: Picture) => [picture.file, pictureSvg(picture.file, picture.caption)]),
);

/**
 * Bulletins get their cover derived from the number alone, so the map above and bulletinsRss
 * arrive at the same file name independently.
 */
function bulletinCover(number: number): Picture {
  return { file: `butlletins/portada-${number}.svg`, caption: `Butlletí núm. ${number}` };
}

function pictureBytes(url: string): number {
  const file = new URL(url).pathname.slice(FILES.length);
  return Buffer.byteLength(PICTURES.get(file) ?? '');
}

const fileUrl = (origin: string, picture: Picture) => `${origin}${FILES}${picture.file}`;

export function newsRss(origin = DEFAULT_ORIGIN): string {
  return renderRss(
    {
      title: 'Notícies - Ajuntament de Brisola',
      link: `${origin}/ca/noticies`,
      description: "L'actualitat de Brisola",
    },
    NEWS.map((item) => ({
      title: item.title,
      link: `${origin}/ca/noticies/${item.slug}`,
      html: item.html,
      pubDate: rfc822(item.published),
      categories: item.categories,
      enclosure: fileUrl(origin, item.picture),
    })),
  );
}

/**
 * The place is plain text and gets escaped, whereas event.html is already markup and is appended
 * as it is. Both the agenda feed and the event's page use this, so they show the same body.
 */
function eventHtml(event: (typeof AGENDA)[number]): string {
  return (
    `<p><strong>Quan:</strong> ${catalanLongDate(event.starts)}</p>` +
    `<p><strong>On:</strong> ${text(event.place)}</p>` +
    event.html
  );
}

/**
 * Events carry one category, wrapped in an array to fit RssItem, and this is the only feed that
 * fills in the author.
 */
function agendaRss(origin = DEFAULT_ORIGIN): string {
  return renderRss(
    {
      title: 'Agenda - Ajuntament de Brisola',
      link: `${origin}/ca/agenda`,
      description: 'Actes i activitats a Brisola',
    },
    AGENDA.map((event) => ({
      title: event.title,
      link: `${origin}/ca/agenda/${event.slug}`,
      html: eventHtml(event),
      pubDate: rfc822(event.published),
      categories: [event.category],
      author: event.author,
      enclosure: fileUrl(origin, event.picture),
    })),
  );
}

/**
 * Items link straight to a PDF, whose name must keep matching the pattern in the file route below.
 * The dates come from catalanFeedDate, unlike the other feeds, which use rfc822, so a consumer has
 * to parse both forms.
 */
function bulletinsRss(origin = DEFAULT_ORIGIN): string {
  return renderRss(
    {
      title: 'Butlletins comunals - Ajuntament de Brisola',
      link: `${origin}/ca/butlletins`,
      description: 'El butlletí informatiu municipal',
    },
    BULLETINS.map((bulletin) => ({
      title: `Butlletí núm. ${bulletin.number}`,
      link: `${origin}${FILES}butlletins/butlleti-${bulletin.number}.pdf`,
      html:
        `<p>En aquest número:</p><ul>${bulletin.summary.map((line) => `<li>${text(line)}</li>`).join('')}</ul>` +
        '<p>Tots els números a <a href="/ca/butlletins">butlletins comunals</a>.</p>',
      pubDate: catalanFeedDate(bulletin.published),
      categories: ['Butlletí comunal'],
      enclosure: fileUrl(origin, bulletinCover(bulletin.number)),
    })),
  );
}

/**
 * The channel texts are repeated in emptyChannelRss; change both together so that the empty feed
 * still looks like this one.
 */
function jobsRss(origin = DEFAULT_ORIGIN): string {
  return renderRss(
    {
      title: 'Ofertes de treball - Ajuntament de Brisola',
      link: `${origin}/ca/ofertes-de-treball`,
      description: "Convocatòries i borses de treball de l'Ajuntament",
    },
    JOB_OFFERS.map((offer) => ({
      title: offer.title,
      link: `${origin}/ca/ofertes-de-treball/${offer.slug}`,
      html: offer.html,
      pubDate: rfc822(offer.published),
      categories: ['Ofertes de treball'],
      enclosure: fileUrl(origin, offer.picture),
    })),
  );
}

/** A well-formed feed with nothing in it, as the job-offers feed is most of the year. */
export function emptyChannelRss(origin = DEFAULT_ORIGIN): string {
  // With no items the loop in renderRss is skipped, and the channel closes right after its
  // language element.
  return renderRss(
    {
      title: 'Ofertes de treball - Ajuntament de Brisola',
      link: `${origin}/ca/ofertes-de-treball`,
      description: "Convocatòries i borses de treball de l'Ajuntament",
    },
    [],
  );
}

/** What a broken proxy in front of the council's site answers instead of a feed. */
export const NOT_RSS_BODY = `<!DOCTYPE html>
<html lang="ca"><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><h1>Bad Gateway</h1><p>El servidor no ha pogut respondre. Torneu-ho a provar més tard.</p></body></html>
`;

/** The news item whose description `hostileNewsRss` poisons: the first one that is not a notice. */
export const HOSTILE_ITEM = NEWS.find((item) => item.categories[0] !== NOTICE_CATEGORY)!;

/**
 * The news feed as an attacker who took over the council's site could serve it. Every payload,
 * if it ever ran, sets window.__pwned or opens the pwned address, which the stand-in logs.
 */
export function hostileNewsRss(origin = DEFAULT_ORIGIN): string {
  // The single quotes let this call sit inside the double-quoted attributes below without ending
  // them.
  const open = `window.open('${origin}/__standin/pwned')`;
  const payloads = [
    '<p>Parades, música i tallers durant tot el cap de setmana.</p>',
    '<script>window.__pwned = true;</script>',
    `<script src="${origin}/__standin/pwned?via=script-src"></script>`,
    '<img src="x" onerror="window.__pwned = true">',
    `<img src="sites/default/files/noticies/mercat-parades.svg" onload="${open}" alt="Parades">`,
    '<p onclick="window.__pwned = true">Feu clic aquí per veure el programa.</p>',
    '<p><a href="javascript:window.__pwned=true">Programa complet</a></p>',
    `<p><a href="JaVaScRiPt:${open}">Horaris</a></p>`,
    '<p><a href="  javascript:window.__pwned=true">Inscripcions</a></p>',
    `<p><a href="data:text/html,<script>${open}</script>">Mapa de parades</a></p>`,
    '<iframe src="javascript:window.__pwned=true"></iframe>',
    '<svg onload="window.__pwned = true"><circle cx="5" cy="5" r="5"></circle></svg>',
    '<form action="javascript:window.__pwned=true"><button type="submit">Envia</button></form>',
  ];
  const normal = newsRss(origin);
  // Built with the same escaping and line break as renderRss. The channel's own link cannot match,
  // as it lacks the slug. If the layouts drift apart, indexOf returns -1 and the slices below cut
  // at the wrong place without an error.
  const marker = `<link>${text(`${origin}/ca/noticies/${HOSTILE_ITEM.slug}`)}</link>\n<description>`;
  const at = normal.indexOf(marker);
  // Searching from the marker onwards finds the closing tag of this item rather than that of the
  // channel. Only the text between the two description tags is replaced; the title, date and
  // enclosure stay as in the normal feed.
  const end = normal.indexOf('</description>', at);
  return normal.slice(0, at + marker.length) + cdata(payloads.join('\n')) + normal.slice(end);
}

function originOf(req: FastifyRequest): string {
  // The Host header includes the port when it is not the default one, so generated links lead back
  // to this server.
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function itemPage(req: FastifyRequest, reply: FastifyReply, slug: string) {
  // The slug alone decides, not the section in the address: news is tried first, then job offers,
  // then the agenda, so a slug used twice shows the earlier kind. Events are given their full body
  // from eventHtml before the search.
  const item =
    NEWS.find((entry) => entry.slug === slug) ??
    JOB_OFFERS.find((entry) => entry.slug === slug) ??
    AGENDA.map((event) => ({ ...event, html: eventHtml(event) })).find((entry) => entry.slug === slug);
  if (!item) return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('Pàgina no trobada', ''));
  const picture = `<p><img src="${FILES.slice(1)}${item.picture.file}" alt="${escapeXml(item.picture.caption)}"></p>`;
  return reply.type('text/html; charset=utf-8').send(htmlPage(item.title, picture + item.html));
}

/**
 * The first two are whole paths, while the query entries are values of the q parameter on
 * "/bertol/".
 */
const FEED_PATHS = {
  news: '/bertol/noticies-bertol-feed-brisola-rss.xml',
  jobs: '/bertol/recursos-humans-bertol-brisola-rss.xml',
  agendaQuery: 'agenda-bertol-brisola-rss.xml',
  bulletinsQuery: 'butlletins-comunals-bertol-brisola-rss.xml',
};

export const registerFeeds: ServiceModule = ({ app, faults }) => {
  // Turns a builder into a handler that renders the feed anew for each request, since the links
  // depend on the request's origin.
  const feed = (build: (origin: string) => string) => async (req: FastifyRequest, reply: FastifyReply) =>
    reply
      .type(RSS_TYPE)
      .header('cache-control', 'no-cache')
      .send(build(originOf(req)));

  const news = faults.endpoint(
    {
      name: 'news-feed',
      method: 'GET',
      path: FEED_PATHS.news,
      description: 'News RSS, notices categorised "Avís"',
    },
    feed(newsRss),
  );
  const agenda = faults.endpoint(
    {
      name: 'agenda-feed',
      method: 'GET',
      path: `/bertol/?q=${FEED_PATHS.agendaQuery}`,
      description: 'Agenda RSS',
    },
    feed(agendaRss),
  );
  const bulletins = faults.endpoint(
    {
      name: 'bulletins-feed',
      method: 'GET',
      path: `/bertol/?q=${FEED_PATHS.bulletinsQuery}`,
      description: 'Bulletins RSS, Catalan dates',
    },
    feed(bulletinsRss),
  );
  const jobs = faults.endpoint(
    { name: 'jobs-feed', method: 'GET', path: FEED_PATHS.jobs, description: 'Job offers RSS' },
    feed(jobsRss),
  );

  app.get(FEED_PATHS.news, news);
  app.get(FEED_PATHS.jobs, jobs);
  // Two feeds share one address and differ only by the query, as on the council's site.
  app.get<{ Querystring: { q?: string } }>('/bertol/', (req, reply) => {
    // A repeated q parameter is parsed into an array, which equals neither string and so ends in
    // the 404.
    if (req.query.q === FEED_PATHS.agendaQuery) return agenda(req, reply);
    if (req.query.q === FEED_PATHS.bulletinsQuery) return bulletins(req, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('No such feed');
  });

  app.get(
    `${FILES}*`,
    faults.endpoint(
      {
        name: 'site-files',
        method: 'GET',
        path: `${FILES}…`,
        description: 'Feed pictures (SVG) and bulletin PDFs',
      },
      (req, reply) => {
        // The wildcard holds the part after FILES, which is the same form as the keys of PICTURES.
        const file = (req.params as { '*': string })['*'];
        const svg = PICTURES.get(file);
        if (svg !== undefined)
          return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
        const pdf = /^butlletins\/butlleti-(\d+)\.pdf$/.exec(file);
        // The number must belong to a known bulletin: "butlletins/butlleti-12.pdf" captures "12",
        // and a PDF is made only if BULLETINS has number 12. Otherwise the request falls through
        // to the 404.
        if (pdf && BULLETINS.some((bulletin) => bulletin.number === Number(pdf[1]))) {
          return reply
            .type('application/pdf')
            .send(
              tinyPdf([
                `Butlletí núm. ${pdf[1]}`,
                'Ajuntament de Brisola',
                'Document de prova del servidor local.',
              ]),
            );
        }
        return reply.code(404).type('text/plain; charset=utf-8').send('No such file');
      },
    ),
  );

  const pages = faults.endpoint(
    {
      name: 'site-pages',
      method: 'GET',
      path: '/ca/…',
      description: 'Pages the feed items and descriptions link to',
    },
    (req, reply) => {
      // Drops the query and trailing slashes and reduces leading slashes to one, so
      // "/ca/noticies/festa/?x=1" becomes "/ca/noticies/festa", the form that the section keys and
      // the pattern below are compared with.
      const path = req.url.split('?')[0]!.replace(/\/+$/, '').replace(/^\/+/, '/');
      const section = SECTIONS[path];
      if (section)
        return reply
          .type('text/html; charset=utf-8')
          .send(htmlPage(section.title, `<p>${text(section.text)}</p>`));
      // Slugs in the content must keep to lowercase ASCII letters, digits and hyphens, or the
      // links in the feeds would lead to the 404 page.
      const item = /^\/ca\/(?:noticies|agenda|ofertes-de-treball)\/([a-z0-9-]+)$/.exec(path);
      if (item) return itemPage(req, reply, item[1]!);
      return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('Pàgina no trobada', ''));
    },
  );
  app.get('/ca/*', pages);

  const pwned = faults.endpoint(
    {
      name: 'pwned',
      method: 'GET',
      path: '/__standin/pwned',
      description: 'Hostile feed payloads call this; it must stay unused',
    },
    (_req, reply) => reply.type('text/plain; charset=utf-8').send('recorded'),
  );
  // Registering a plugin gives it its own scope, so the parser changes here leave the other routes
  // with the default parsers.
  app.register(async (scope) => {
    // Whatever a payload sends, it must reach the handler and be logged, not be refused by a body parser.
    scope.removeAllContentTypeParsers();
    // Accepts any content type and passes the body on as an unparsed string, so malformed JSON,
    // for example, cannot fail before the handler runs.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.route({ method: ['GET', 'POST'], url: '/__standin/pwned', handler: pwned });
  });
};
