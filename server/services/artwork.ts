/*
 * Builds HTML pages, SVG pictures and small PDF files from the arguments alone, with no files read
 * and no state kept, so equal input gives equal output. Pictures take their colours and shape from
 * a hash of the name. The PDF is put together as text while byte positions are recorded, because
 * its closing table must point to the start of each object.
 */
import { escapeText, escapeXml } from '../../common/xml';

/** Pictures, pages and documents the stand-in site serves, made in code so the repository carries no binaries. */

export function htmlPage(title: string, body: string): string {
  // The title is escaped, but the body goes in as it is, so callers must pass finished markup and
  // escape any text in it themselves.
  return `<!DOCTYPE html>
<html lang="ca">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<base href="/"><title>${escapeText(title)} - Ajuntament de Brisola</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;line-height:1.5}img{max-width:100%;height:auto}</style>
</head>
<body><p><a href="/ca/noticies">Ajuntament de Brisola</a></p><h1>${escapeText(title)}</h1>
${body}
<p><small>Pàgina de prova del servidor local de l'app.</small></p></body></html>
`;
}

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits, which an ordinary product could lose to rounding. The
  // unsigned shift keeps the result from being negative, so the remainders taken from it are valid
  // as a hue and an index.
  for (const char of text) h = Math.imul(h ^ char.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/**
 * The choice depends on the length of this list, so adding or removing a shape changes the picture
 * of many names.
 */
const SHAPES = [
  // Sun over hills.
  (fg: string) =>
    `<circle cx="470" cy="120" r="60" fill="${fg}"/><path d="M0 330 Q160 220 320 300 T640 280 V400 H0Z" fill="${fg}" opacity=".55"/>`,
  // House.
  (fg: string) =>
    `<path d="M220 300 V190 L320 110 L420 190 V300Z" fill="${fg}"/><rect x="295" y="230" width="50" height="70" fill="#fff" opacity=".6"/>`,
  // Tree.
  (fg: string) =>
    `<rect x="305" y="220" width="30" height="90" fill="${fg}" opacity=".7"/><circle cx="320" cy="170" r="80" fill="${fg}"/>`,
  // Three people.
  (fg: string) =>
    [230, 320, 410]
      .map(
        (x) =>
          `<circle cx="${x}" cy="150" r="32" fill="${fg}"/><path d="M${x - 48} 300 Q${x} 170 ${x + 48} 300Z" fill="${fg}"/>`,
      )
      .join(''),
];

/** A 640×400 picture: a coloured background, a simple shape chosen by the name, and a caption. */
export function pictureSvg(name: string, caption: string): string {
  const seed = hash(name);
  const hue = seed % 360;
  // Takes higher bits than the hue does. As 360 is divisible by 4, using the seed directly would
  // tie each hue to one shape.
  const shape = SHAPES[(seed >>> 9) % SHAPES.length]!;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">',
    `<rect width="640" height="400" fill="hsl(${hue},55%,78%)"/>`,
    shape(`hsl(${(hue + 180) % 360},45%,38%)`),
    '<rect y="330" width="640" height="70" fill="#000" opacity=".45"/>',
    `<text x="320" y="376" font-family="sans-serif" font-size="30" fill="#fff" text-anchor="middle">${escapeXml(caption)}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/** PDF strings take Latin-1 bytes; escape the delimiters and anything outside ASCII as octal. */
function pdfString(text: string): string {
  let out = '(';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // The delimiters are printable ASCII too, so they must be caught before the range test. For
    // the rest, é (233) becomes \351, padded to three digits so that a digit after it is not read
    // as part of the code, and € (8364) becomes a question mark.
    if (char === '(' || char === ')' || char === '\\') out += '\\' + char;
    else if (code >= 32 && code < 127) out += char;
    else if (code < 256) out += '\\' + code.toString(8).padStart(3, '0');
    else out += '?';
  }
  return out + ')';
}

/** A one-page PDF with a few lines of text, enough for any viewer to open. */
export function tinyPdf(lines: readonly string[]): Buffer {
  // The first line is larger and sits at height 760, the next at 726, and so on. Nothing wraps,
  // and from the 24th line the position falls below the page.
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 22 : 13} Tf 60 ${760 - i * 34} Td ${pdfString(line)} Tj ET`)
    .join('\n');
  // An object's number is its index plus one, and references such as 5 0 R rely on that, so the
  // order must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Recorded before the object is appended, so it marks the object's first byte: 9 for the
    // first, just after the header.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the number is padded and a space stands
  // before the line break.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
