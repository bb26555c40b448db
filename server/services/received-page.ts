import { escapeText, escapeXml } from '../../common/xml';
import { EDITABLE_FIELDS, LAYER_PATH, type LayerField } from './gis-layer';
import type { ReceivedIncident } from './gis-store';
import type { Suggestion } from './parking';

/**
 * A moment as this machine's clock reads it (or the zone given): day/month/year hours:minutes:seconds;
 * null for a number that is no moment a clock can show.
 */
export function localDateTime(epochMs: number, timeZone?: string): string | null {
  if (Number.isNaN(new Date(epochMs).getTime())) return null;
  const parts = new Intl.DateTimeFormat('ca', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** When the stand-ins stored a record, as they wrote it; the text itself if it is no moment. */
function receivedOn(isoTime: string, timeZone?: string): string {
  return localDateTime(Date.parse(isoTime), timeZone) ?? escapeText(isoTime);
}

function shownValue(field: LayerField, value: unknown, timeZone?: string): string {
  if (value === null || value === undefined) return '<em>(buit)</em>';
  if (field.type === 'esriFieldTypeDate' && typeof value === 'number') {
    const shown = localDateTime(value, timeZone);
    return shown === null
      ? `${value} <small>(no és una data que es pugui mostrar)</small>`
      : `${shown} <small>(${value})</small>`;
  }
  const text = String(value);
  const coded = field.domain?.codedValues.find((entry) => entry.code === text);
  return coded ? `${escapeText(text)} <small>(${escapeText(coded.name)})</small>` : escapeText(text);
}

function incidentSection(incident: ReceivedIncident, timeZone?: string): string {
  const position = incident.geometry
    ? `x = ${incident.geometry.x}, y = ${incident.geometry.y}`
    : '<em>(sense posició)</em>';
  const rows = EDITABLE_FIELDS.map(
    (field) =>
      `<tr><th>${escapeText(field.alias)} <code>${field.name}</code></th><td>${shownValue(field, incident.attributes[field.name], timeZone)}</td></tr>`,
  ).join('\n');
  const photos =
    incident.attachments.length === 0
      ? '<p>Sense fotos.</p>'
      : incident.attachments
          .map((photo) => {
            const address = `${LAYER_PATH}/${incident.objectId}/attachments/${photo.id}`;
            return (
              `<figure><img src="${escapeXml(address)}" alt="${escapeXml(photo.name)}">` +
              `<figcaption>${escapeText(photo.name)} · ${escapeText(photo.contentType)} · ${photo.size} bytes</figcaption></figure>`
            );
          })
          .join('\n');
  return `<section class="incident">
<h3>Incidència ${incident.objectId}</h3>
<p>Rebuda el ${receivedOn(incident.receivedAt, timeZone)} (${escapeText(incident.encoding)})</p>
<table>
<tr><th>Posició a la quadrícula municipal (EPSG:27563, metres)</th><td>${position}</td></tr>
${rows}
</table>
${photos}
</section>`;
}

function suggestionRow(suggestion: Suggestion, timeZone?: string): string {
  const cells = [suggestion.nom, suggestion.cognoms, suggestion.contact, suggestion.comentaris].map(
    (value) => `<td>${escapeText(value)}</td>`,
  );
  return `<tr><td>${receivedOn(suggestion.receivedAt, timeZone)}</td>${cells.join('')}</tr>`;
}

/** Where the records shown sit among all of them: how many there are, and the page of older ones. */
interface RecordsShown {
  /**
   * Counts all incidents, not just those on this page. A caller that passes a single page must
   * give it, as the default takes the length of the list.
   */
  total: number;
  /** The `before` of the page of older records, or null when the oldest is shown. */
  older: number | null;
}

/** Where a page of the received page is: the `before` of its incidents and of its suggestions. */
interface ReceivedPlace {
  before?: number;
  suggestionsBefore?: number;
}

function placeAddress(place: ReceivedPlace): string {
  const query = new URLSearchParams();
  if (place.before !== undefined) query.set('before', String(place.before));
  if (place.suggestionsBefore !== undefined) query.set('suggestionsBefore', String(place.suggestionsBefore));
  const text = query.toString();
  return escapeXml(`/__standin/received${text === '' ? '' : `?${text}`}`);
}

/**
 * The stand-ins' page of what residents sent: the incidents with their position, fields and photos
 * (one page of them), then the suggestions, newest first. Every text from a resident is escaped.
 */
export function receivedPage(
  incidents: readonly ReceivedIncident[],
  suggestions: readonly Suggestion[],
  timeZone?: string,
  shown: RecordsShown = { total: incidents.length, older: null },
  suggestionsShown: RecordsShown = { total: suggestions.length, older: null },
  place: ReceivedPlace = {},
): string {
  const nothing = shown.total === 0 && suggestionsShown.total === 0;
  const older =
    shown.older === null
      ? ''
      : `\n<p><a href="${placeAddress({ ...place, before: shown.older })}">Incidències anteriors</a></p>`;
  const olderSuggestions =
    suggestionsShown.older === null
      ? ''
      : `\n<p><a href="${placeAddress({ ...place, suggestionsBefore: suggestionsShown.older })}">Suggeriments anteriors</a></p>`;
  const body = nothing
    ? "<p>Encara no s'ha rebut res.</p>"
    : `<h2>Incidències (${shown.total})</h2>
${
  incidents.length === 0
    ? '<p>Cap incidència.</p>'
    : [...incidents]
        .reverse()
        .map((incident) => incidentSection(incident, timeZone))
        .join('\n')
}${older}
<h2>Suggeriments (${suggestionsShown.total})</h2>
${
  suggestions.length === 0
    ? '<p>Cap suggeriment.</p>'
    : `<table class="suggestions">
<tr><th>Rebut</th><th>Nom</th><th>Cognoms</th><th>Contacte</th><th>Comentaris</th></tr>
${[...suggestions]
  .reverse()
  .map((suggestion) => suggestionRow(suggestion, timeZone))
  .join('\n')}
</table>`
}${olderSuggestions}`;
  return `<!DOCTYPE html>
<html lang="ca">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Què ha rebut l'Ajuntament</title>
<style>body{font-family:sans-serif;max-width:56rem;margin:1rem auto;padding:0 1rem;line-height:1.4}
table{border-collapse:collapse;margin:.5rem 0}th,td{text-align:left;vertical-align:top;padding:.2rem .6rem;border-bottom:1px solid #ddd}
section.incident{border-top:2px solid #888;margin-top:1.5rem}figure{display:inline-block;margin:.5rem 1rem .5rem 0}
img{max-width:16rem;max-height:16rem;display:block}figcaption{font-size:.85rem}</style>
</head>
<body><h1>Què ha rebut l'Ajuntament</h1>
<p>El que l'app ha enviat a aquest servidor local, de més nou a més antic. <a href="/__standin/received">Actualitza</a></p>
${body}
</body></html>
`;
}
