import { bus } from './glyphs';
import { CAP_HEIGHT, centredText, textToSvg, textWidth, type TextLine } from './lettering';
import { BUS_BRAND, BUS_LINES } from './markers';
import { renderPng } from './render';
import { circle, group, path, rect, stroke, type Point, type Shape } from './shapes';
import { svgDocument } from './svg';

const WHITE = '#ffffff';
const INK = '#333333';

interface RouteStop {
  name: string;
  at: Point;
  /** Where the label sits beside the stop. */
  label: 'left' | 'right' | 'above' | 'below';
}

interface TownLine {
  id: 'LM' | 'LS' | 'LV';
  name: string;
  /** The accent colour the information screen gives the line. */
  colour: string;
  /** Stops in running order; the first is the start of the line. */
  stops: RouteStop[];
  /** Corners of the route between two stops, keyed by the index of the stop they follow. */
  bends?: Record<number, Point[]>;
}

const stop = (name: string, x: number, y: number, label: RouteStop['label']): RouteStop => ({
  name,
  at: [x, y],
  label,
});

export const TOWN_LINES: TownLine[] = [
  {
    id: 'LM',
    name: 'Muntanya',
    colour: '#2e9d4e',
    stops: [
      stop("PLAÇA DE L'ESTACIÓ", 150, 770, 'right'),
      stop('PONT VELL', 300, 533, 'right'),
      stop('PLAÇA MAJOR', 330, 410, 'right'),
      stop('CAN RIBES', 190, 320, 'left'),
      stop('ESCOLES DEL PUIG', 250, 215, 'left'),
      stop('PISCINA MUNICIPAL', 430, 180, 'below'),
      stop('MIRADOR DEL PUIG', 600, 140, 'below'),
    ],
    bends: { 0: [[150, 640]], 4: [[330, 180]] },
  },
  {
    id: 'LS',
    name: 'Sud',
    colour: '#1f6fc4',
    stops: [
      stop('MERCAT MUNICIPAL', 440, 300, 'right'),
      stop('PLAÇA MAJOR', 330, 410, 'left'),
      stop('AVINGUDA DEL RIU', 500, 470, 'right'),
      stop('POLÍGON SUD', 600, 660, 'left'),
      stop('CAMP DE FUTBOL', 470, 760, 'left'),
      stop('LES FONTS', 600, 840, 'left'),
    ],
    bends: { 2: [[600, 480]], 4: [[600, 760]] },
  },
  {
    id: 'LV',
    name: 'Vall',
    colour: '#e8770e',
    stops: [
      stop('HOSPITAL COMARCAL', 620, 250, 'below'),
      stop('INSTITUT', 500, 340, 'right'),
      stop('RAMBLA', 360, 440, 'right'),
      stop("PLAÇA DE L'ESTACIÓ", 150, 770, 'right'),
      stop('LA VALL BAIXA', 330, 850, 'below'),
      stop('MAS ROIG', 520, 800, 'right'),
    ],
    bends: {
      2: [
        [220, 470],
        [220, 640],
      ],
      3: [[150, 850]],
    },
  },
];

const LOGO_W = 240;
const LOGO_H = 120;

interface RouteLogo {
  colour: string;
  label: string;
  /** The line's name under the label; a line without one gets its label centred alone. */
  caption?: string;
}

/** 240×120 pill in the line's colour: a bus on a white disc, the label and the caption. */
function routeLogo({ colour, label, caption }: RouteLogo): { shapes: Shape[]; texts: TextLine[] } {
  const big = { text: label, x: 168, y: 70, size: 52, colour: WHITE, anchor: 'middle' } as const;
  return {
    shapes: [
      rect(2, 2, 236, 116, colour, 24),
      circle(60, 60, 44, WHITE),
      group(bus(colour, WHITE), 0.8, 20, 18),
    ],
    texts:
      caption === undefined
        ? [{ ...big, y: LOGO_H / 2 + (big.size * CAP_HEIGHT) / 2 }]
        : [big, { text: caption, x: 168, y: 100, size: 17, colour: WHITE, anchor: 'middle' }],
  };
}

export const townLineLogo = (line: TownLine): RouteLogo => ({
  colour: line.colour,
  label: line.id,
  caption: line.name.toUpperCase(),
});

export function routeLogoSvg(logo: RouteLogo): string {
  const { shapes, texts } = routeLogo(logo);
  return svgDocument(LOGO_W, LOGO_H, [...shapes, ...texts.map(textToSvg)]);
}

/** The same logo as a bitmap `width` pixels wide. */
export function routeLogoPng(logo: RouteLogo, width: number): Buffer {
  return renderPng(routeLogoSvg(logo), width);
}

/** The bus-tracking service's keys for the town lines. */
const TRACKED_KEYS: Record<TownLine['id'], string> = { LM: '1', LS: '4', LV: '5' };

/**
 * Route logos of the live map's info windows, by line key: the town lines look as on the
 * information screen, the other lines take their marker's colour and their number.
 */
export function liveMapLogos(): { file: string; logo: RouteLogo }[] {
  const town = TOWN_LINES.map((line) => ({
    file: `linia-${TRACKED_KEYS[line.id]}.png`,
    logo: townLineLogo(line),
  }));
  const townKeys = new Set(Object.values(TRACKED_KEYS));
  const others = BUS_LINES.filter((b) => !townKeys.has(b.line)).map((b) => ({
    file: `linia-${b.line}.png`,
    logo: { colour: b.colour, label: b.line },
  }));
  return [...town, ...others];
}

/** The bus service's round badge: a white bus inside a ring, on the service's red. */
export function busBadgeSvg(): string {
  return svgDocument(100, 100, [
    circle(50, 50, 49, BUS_BRAND),
    stroke(path('A 50 50 42 0 360'), WHITE, 3),
    group(bus(WHITE, BUS_BRAND), 0.8, 10, 8),
  ]);
}

const MAP_W = 720;
const MAP_H = 900;
const HEADER_H = 96;
/** Capital height of the stop names. */
const LABEL_H = 13;
const RIVER = path('M -20 620 Q 360 460 740 556');

/** The town every route map shares: streets, a park and the river with its bridges. */
function townBase(): Shape[] {
  const shapes: Shape[] = [rect(0, 0, MAP_W, MAP_H, '#f4f1e8')];
  for (let x = 40; x < MAP_W; x += 80)
    shapes.push(stroke(path(`M ${x} ${HEADER_H} L ${x} ${MAP_H}`), '#e5e0d2', 3));
  for (let y = HEADER_H + 40; y < MAP_H; y += 80)
    shapes.push(stroke(path(`M 0 ${y} L ${MAP_W} ${y}`), '#e5e0d2', 3));
  shapes.push(
    rect(470, 130, 190, 90, '#d3e8c6', 18),
    rect(40, 360, 110, 150, '#d3e8c6', 18),
    stroke(path('M 0 250 L 720 330'), '#ddd5c1', 9),
    stroke(path('M 360 96 L 360 900'), '#ddd5c1', 9),
    stroke(RIVER, '#a9d2ea', 50),
    stroke(RIVER, '#bfe0f2', 40),
    // the old bridge and the new one, where the lines cross
    rect(283, 500, 34, 66, '#cfc6b2', 4),
    rect(583, 505, 34, 66, '#cfc6b2', 4),
    rect(203, 515, 34, 66, '#cfc6b2', 4),
  );
  return shapes;
}

function routePath(line: TownLine): string {
  const points: Point[] = [];
  line.stops.forEach((s, i) => points.push(s.at, ...(line.bends?.[i] ?? [])));
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x} ${y}`).join(' ');
}

function stopLabel(s: RouteStop): (Shape | string)[] {
  const width = textWidth(s.name, LABEL_H / CAP_HEIGHT);
  const [x, y] = s.at;
  const gap = 22;
  const places: Record<RouteStop['label'], Point> = {
    left: [x - gap - width / 2, y],
    right: [x + gap + width / 2, y],
    above: [x, y - gap - LABEL_H / 2],
    below: [x, y + gap + LABEL_H / 2],
  };
  const [cx, cy] = places[s.label];
  // room above the caps for the accents, a plate so the streets don't run through the letters
  return [
    rect(cx - width / 2 - 6, cy - LABEL_H / 2 - 8, width + 12, LABEL_H + 14, '#ffffffdd', 6),
    centredText(s.name, cx, cy, LABEL_H, INK),
  ];
}

/** The line's route over the town, its stops named, the start of the line drawn larger. */
export function routeMap(line: TownLine): Buffer {
  const route = path(routePath(line));
  const stops = line.stops.flatMap((s, i) => {
    const r = i === 0 ? 15 : 10;
    return [circle(s.at[0], s.at[1], r + 4, line.colour), circle(s.at[0], s.at[1], r, WHITE)];
  });
  return renderPng(
    svgDocument(MAP_W, MAP_H, [
      ...townBase(),
      stroke(route, WHITE, 22),
      stroke(route, line.colour, 13),
      ...stops,
      ...line.stops.flatMap(stopLabel),
      rect(0, 0, MAP_W, HEADER_H, line.colour),
      centredText(`LÍNIA ${line.name.toUpperCase()}`, MAP_W / 2, HEADER_H / 2 + 3, 30, WHITE),
      // north to the top
      stroke(path('M 676 880 L 676 834 M 664 848 L 676 834 L 688 848'), INK, 4),
      centredText('N', 676, 818, 14, INK),
    ]),
  );
}
