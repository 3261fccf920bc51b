import type { Page } from 'playwright-core';

export type ScreenPoint = { x: number; y: number };

// Map markers overlap (cards stand above their pins and over their neighbours): these find what a finger
// would hit, the part of a marker that is on top and on screen.

// The detailed card that is on top at its centre and on screen, with its poem's id; null when none shows.
export async function topPoemCard(page: Page): Promise<(ScreenPoint & { id: string }) | null> {
  return page.evaluate(() => {
    for (const card of Array.from(document.querySelectorAll('[data-testid="poem-card"]'))) {
      const box = card.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (!card.contains(document.elementFromPoint(x, y))) continue;
      const marker = card.closest('[data-testid^="poem-marker-"]')!;
      return { id: marker.getAttribute('data-testid')!.slice('poem-marker-'.length), x, y };
    }
    return null;
  });
}

// Taps the first element of the selector that has a part on top and on screen.
export async function tapVisiblePart(page: Page, selector: string): Promise<void> {
  const point = await page.evaluate((sel) => {
    for (const node of Array.from(document.querySelectorAll(sel))) {
      const box = node.getBoundingClientRect();
      for (let y = box.top + 2; y < box.bottom; y += 4) {
        for (let x = box.left + 2; x < box.right; x += 4) {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (top && node.contains(top)) return { x, y };
        }
      }
    }
    return null;
  }, selector);
  if (!point) throw new Error(`no visible part of ${selector} on screen`);
  await page.mouse.click(point.x, point.y);
}
