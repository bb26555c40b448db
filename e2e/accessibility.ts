import type { Page } from '@playwright/test';

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/**
 * What a screen reader is offered: the role and name of every node of Chromium's own
 * accessibility tree that is not left out of it (hidden, inert or under an aria-hidden).
 */
export async function exposedToScreenReaders(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value} ${node.name!.value}`);
  } finally {
    await session.detach();
  }
}
