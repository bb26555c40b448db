import { fill, path, rect, stroke, type PathCommand, type Shape } from './shapes';

export const NAVY = '#24476b';
const CREAM = '#fff6df';
const BRICK = '#c4532d';
const BRICK_DARK = '#97391b';
const WATER = '#3d9ad1';
const FOAM = '#dff3ff';
/** Every colour the emblem is painted with. */
export const EMBLEM_INKS = [NAVY, CREAM, BRICK, BRICK_DARK, WATER, FOAM];

const OUTER: PathCommand[] = path('M 10 6 L 90 6 L 90 56 Q 90 84 50 97 Q 10 84 10 56 Z');
const INNER: PathCommand[] = path('M 16 12 L 84 12 L 84 56 Q 84 79 50 90.5 Q 16 79 16 56 Z');

/**
 * The council emblem in a 100×100 box: a shield with a tower on a bridge over the river.
 * The border ring is painted last so it hides where the scenery overruns the inner edge,
 * so the pictures need no clip path.
 */
export function emblem(): Shape[] {
  return [
    fill(INNER, WATER),
    rect(16, 12, 68, 54, CREAM),
    // tower with three merlons and an arched window
    rect(39, 24, 22, 30, BRICK),
    rect(39, 17, 6, 8, BRICK),
    rect(47, 17, 6, 8, BRICK),
    rect(55, 17, 6, 8, BRICK),
    fill(path('M 46.5 42 L 46.5 33.5 A 50 33.5 3.5 180 360 L 53.5 42 Z'), NAVY),
    // bridge: one wide arch, the piers slanting in along the shield's curve
    fill(path('M 14 53 L 86 53 L 85.5 62 L 79 77 L 69 77 A 50 77 19 360 180 L 21 77 L 14.5 62 Z'), BRICK),
    stroke(path('A 50 77 19 360 180'), BRICK_DARK, 2.4),
    rect(14, 52, 72, 2.8, BRICK_DARK),
    stroke(path('M 36 71 Q 40 68.5 44 71 Q 48 73.5 52 71 Q 56 68.5 60 71 Q 62 70 64 70.5'), FOAM, 2),
    stroke(path('M 32 84 Q 36.5 81 41 84 Q 45.5 87 50 84 Q 54.5 81 59 84 Q 63.5 87 68 84'), FOAM, 2.4),
    fill([...OUTER, ...INNER], NAVY, true),
  ];
}
