import type { Page } from '@playwright/test';

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

async function accessibilityTree(page: Page): Promise<AXNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    return ((await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }).nodes;
  } finally {
    await session.detach();
  }
}

/**
 * What a screen reader is offered: the role and name of every node of Chromium's own
 * accessibility tree that is not left out of it (hidden, inert or under an aria-hidden).
 */
export async function exposedToScreenReaders(page: Page): Promise<string[]> {
  return (await accessibilityTree(page))
    .filter((node) => !node.ignored && node.name?.value)
    .map((node) => `${node.role?.value} ${node.name!.value}`);
}

/** The description a screen reader is given with each named button, by the button's name. */
export async function describedButtons(page: Page): Promise<Map<string, string>> {
  return new Map(
    (await accessibilityTree(page))
      .filter((node) => !node.ignored && node.role?.value === 'button' && node.name?.value)
      .map((node) => [node.name!.value, node.description?.value ?? '']),
  );
}

/** Relative luminance of an sRGB colour given as the browser writes it, rgb(...) or rgba(...). */
function luminance(colour: string): number {
  const [r, g, b] = colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** A colour as the browser writes it, rgb(...) or rgba(...), laid over white: what the eye sees on a white page. */
export function overWhite(colour: string): string {
  const [r, g, b, alpha = 1] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
  const mix = (channel: number) => Math.round(channel * alpha + 255 * (1 - alpha));
  return `rgb(${mix(r!)}, ${mix(g!)}, ${mix(b!)})`;
}

/** WCAG 2's contrast ratio of two opaque colours written rgb(...). */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
