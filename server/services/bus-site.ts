/*
 * Serves a small Catalan web site for the bus service, with a price page at / and a shop page at
 * /compra/. On a request, the handler builds its body around fareTable and hands it to busPage,
 * which adds the head, the styles and the header link back home. Both pages draw on the same FARES
 * list, so a price edited there changes on both. Nothing is kept between requests.
 */
import type { ServiceModule } from './context';
import { escapeText } from '../../common/xml';

const HTML = 'text/html; charset=utf-8';

const FARES: [ticket: string, price: string][] = [
  ['Bitllet senzill', '1,20 €'],
  ['Targeta de 10 viatges', '8,50 €'],
  ['Abonament mensual', '25,00 €'],
  ['Abonament jove (fins a 25 anys), mensual', '15,00 €'],
  ['Més grans de 65 anys i menors de 8 anys, amb la targeta rosa', 'Gratuït'],
];

/** The bus operator's own look, not the council's: the app opens these as another organisation's site. */
function busPage(title: string, body: string): string {
  // The title is escaped in both places where it appears, but body goes in as it stands, so
  // callers must pass finished markup.
  return `<!DOCTYPE html>
<html lang="ca">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(title)} - Bus comunal de Brisola</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:0 auto;padding:0 1rem 1rem;line-height:1.5}
header{background:#a72913;color:#fff;margin:0 -1rem;padding:.6rem 1rem}header a{color:#fff;font-weight:bold;text-decoration:none}
td{padding:.3rem .6rem;border-bottom:1px solid #ddd}td:last-child{text-align:right;white-space:nowrap}</style>
</head>
<body><header><a href="/">Bus comunal de Brisola</a></header><h1>${escapeText(title)}</h1>
${body}
<p><small>Pàgina de prova: substitut local del web del servei de bus.</small></p></body></html>
`;
}

/**
 * Takes its rows from FARES in list order and has no header row.
 */
function fareTable(): string {
  // Cells are inserted unescaped, so an ampersand or angle bracket in FARES has to be written as
  // an entity.
  const rows = FARES.map(([ticket, price]) => `<tr><td>${ticket}</td><td>${price}</td></tr>`).join('\n');
  return `<table>\n${rows}\n</table>`;
}

/** The bus service's web site: its home page holds the prices, /compra/ is the ticket shop. */
export const registerBusSite: ServiceModule = ({ app, faults }) => {
  app.get(
    '/',
    faults.endpoint(
      { name: 'bus-site-home', method: 'GET', path: '/', description: 'Bus service web site: prices' },
      (_req, reply) =>
        reply
          .type(HTML)
          .send(
            busPage(
              'Preus',
              `<p>Preus de les tres línies urbanes (Muntanya, Sud i Vall), vigents tot l'any.</p>\n${fareTable()}\n` +
                '<p>Els bitllets es poden comprar al bus, a l\'estació d\'autobusos i a la <a href="/compra/">botiga en línia</a>.</p>',
            ),
          ),
    ),
  );

  // The trailing slash matches the link on the price page.
  app.get(
    '/compra/',
    faults.endpoint(
      {
        name: 'bus-site-shop',
        method: 'GET',
        path: '/compra/',
        description: 'Bus service web site: ticket shop',
      },
      (_req, reply) =>
        reply
          .type(HTML)
          .send(
            busPage(
              'Compra bitllets',
              `<p>Trieu el bitllet o l'abonament i la quantitat.</p>\n${fareTable()}\n` +
                "<p>Aquesta botiga és un substitut local: no s'hi ven ni s'hi cobra res.</p>",
            ),
          ),
    ),
  );
};
