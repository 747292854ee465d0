import type { Page } from 'playwright-core';

/** The routes of the stack as the screens received them, read from the page's React tree. */
export function stackRoutes(page: Page): Promise<{ name: string; params: unknown }[]> {
  return page.evaluate(() => {
    type Fiber = { memoizedProps?: { route?: { key?: unknown; name?: unknown; params?: unknown } } | null; return: Fiber | null };
    const routes = new Map<string, { name: string; params: unknown }>();
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
      if (!fiberKey) continue;
      let fiber = (element as unknown as Record<string, Fiber | undefined>)[fiberKey] ?? null;
      for (let depth = 0; fiber && depth < 80; depth += 1, fiber = fiber.return) {
        const route = fiber.memoizedProps?.route;
        if (route && typeof route.key === 'string' && typeof route.name === 'string') {
          routes.set(route.key, { name: route.name, params: route.params });
          break;
        }
      }
    }
    return [...routes.values()];
  });
}

/** Each card that holds a button of that name, as its lines of text, in page order. */
export function cardsWithButton(page: Page, name: string): Promise<string[][]> {
  return page.getByRole('button', { name, exact: true }).evaluateAll((buttons) =>
    buttons.map((button) =>
      (button.parentElement?.innerText ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    ),
  );
}

/** Each card of the day list as its lines of text, in list order. */
export function boardCards(page: Page): Promise<string[][]> {
  return cardsWithButton(page, 'この予約を開く');
}
