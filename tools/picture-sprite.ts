/**
 * The section and control pictures (the SVGs under `assets/icon/`) as one sprite, `assets/pictures.svg`,
 * written into a build from whatever files it holds, so that a council's own pictures still
 * replace the placeholders by name. The app draws a picture of the sprite in its own document
 * (`src/app/shared/picture.component.ts`): an SVG shown as `<img>` is a document of its own, about
 * 13 ms of main thread each at 4× CPU against 2 ms drawn inline. A picture that could do more in
 * the app's document than draw itself (scripts, styles, handlers, outside references) is left out
 * and stays an `<img>`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMImplementation, DOMParser, XMLSerializer, type Document, type Element } from '@xmldom/xmldom';

/** Where the pictures are, under the build's folder, as the app names them. */
const PICTURES = 'assets/icon';
const SPRITE = 'assets/pictures.svg';

interface PictureFile {
  /** The address the app shows it by, e.g. `assets/icon/menu.svg`. */
  address: string;
  svg: string;
}

interface Sprite {
  svg: string;
  inlined: string[];
  /** The pictures left as `<img>`, each with why. */
  kept: { address: string; reason: string }[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Elements that would act on the page they are drawn in, or bring in what is not a drawing. */
const REFUSED_ELEMENTS: Record<string, string> = {
  script: 'a script',
  style: 'a style sheet, which would style the whole app',
  foreignObject: 'foreign content',
  iframe: 'foreign content',
};
/** The root's attributes that size or name it; the rest (presentation) go onto the symbol. */
const ROOT_ONLY = /^(?:xmlns(?::[\w-]+)?|version|width|height|x|y|id|class|aria-[\w-]+|role)$/;

/** Why the drawing under `element` could do more than draw itself, or undefined. */
function refusal(element: Element): string | undefined {
  const refused = REFUSED_ELEMENTS[element.localName ?? ''];
  if (refused) return `holds ${refused}`;
  for (const { name, value } of Array.from(element.attributes)) {
    if (/^on/i.test(name)) return 'holds an event handler';
    if (/(^|:)href$/.test(name) && !value.startsWith('#')) return 'holds a reference outside the picture';
    if (/url\(\s*["']?(?!#)/i.test(value)) return 'holds a reference outside the picture';
  }
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === child.ELEMENT_NODE) {
      const reason = refusal(child as Element);
      if (reason) return reason;
    }
  }
  return undefined;
}

/** Gives every id under `element` the prefix, and the references to them. */
function prefixIds(element: Element, prefix: string): void {
  for (const { name, value } of Array.from(element.attributes)) {
    if (name === 'id') element.setAttribute(name, prefix + value);
    else if (/(^|:)href$/.test(name)) element.setAttribute(name, `#${prefix}${value.slice(1)}`);
    else if (value.includes('url('))
      element.setAttribute(name, value.replace(/url\(\s*(["']?)#/g, `url($1#${prefix}`));
  }
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === child.ELEMENT_NODE) prefixIds(child as Element, prefix);
  }
}

/** The picture's symbol, its ids made its own, or why it stays an `<img>`. */
function symbolOf(file: PictureFile, n: number, sprite: Document): { symbol: Element } | { reason: string } {
  if (/<!ENTITY/i.test(file.svg)) return { reason: 'holds an entity declaration' };
  const faults: string[] = [];
  let root: Element | null = null;
  try {
    root = new DOMParser({
      onError: (level, message) => level !== 'warning' && faults.push(message),
    }).parseFromString(file.svg, 'image/svg+xml').documentElement;
  } catch (error) {
    faults.push(String(error));
  }
  if (faults.length > 0 || !root || root.localName !== 'svg' || root.namespaceURI !== SVG_NS) {
    return { reason: 'is not one well-formed <svg> element' };
  }
  const reason = refusal(root);
  if (reason) return { reason };
  let viewBox = root.getAttribute('viewBox');
  const [width, height] = [root.getAttribute('width'), root.getAttribute('height')].map(Number);
  if (!viewBox && width! > 0 && height! > 0) viewBox = `0 0 ${width} ${height}`;
  if (!viewBox) return { reason: 'has neither a viewBox nor a width and height in user units' };
  prefixIds(root, `p${n}-`);
  const symbol = sprite.createElementNS(SVG_NS, 'symbol');
  symbol.setAttribute('data-src', file.address);
  symbol.setAttribute('viewBox', viewBox);
  for (const { name, value } of Array.from(root.attributes)) {
    if (name !== 'viewBox' && !ROOT_ONLY.test(name)) symbol.setAttribute(name, value);
  }
  for (const child of Array.from(root.childNodes)) symbol.appendChild(sprite.importNode(child, true));
  return { symbol };
}

export function buildSprite(files: PictureFile[]): Sprite {
  const sprite = new DOMImplementation().createDocument(SVG_NS, 'svg', null);
  const inlined: string[] = [];
  const kept: Sprite['kept'] = [];
  files.forEach((file, n) => {
    const made = symbolOf(file, n, sprite);
    if ('reason' in made) {
      kept.push({ address: file.address, reason: made.reason });
    } else {
      sprite.documentElement!.appendChild(made.symbol);
      inlined.push(file.address);
    }
  });
  return { svg: `${new XMLSerializer().serializeToString(sprite)}\n`, inlined, kept };
}

/** Writes the sprite of the pictures in `built` (the build's output folder) and tells what it left out. */
export function writePictureSprite(built: string): Sprite {
  // The follow links' logos, which the build copies from ionicons, are in a folder of their own.
  const files = readdirSync(join(built, PICTURES), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.svg'))
    .sort()
    .map((name) => ({
      address: `${PICTURES}/${name}`,
      svg: readFileSync(join(built, PICTURES, name), 'utf8'),
    }));
  const sprite = buildSprite(files);
  writeFileSync(join(built, SPRITE), sprite.svg);
  console.log(`Pictures drawn inline from ${SPRITE}: ${sprite.inlined.length}`);
  for (const { address, reason } of sprite.kept) console.log(`  ${address} stays an <img>: it ${reason}`);
  return sprite;
}
