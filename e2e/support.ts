// Shared steps of the browser tests: a fixed catalog, the store, the figures the page shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

export const fixtureCatalog = readFileSync(
  resolve(import.meta.dirname, 'fixtures/price-catalog.json'),
  'utf8',
);

/** Answers the page's catalog request with the small fixture catalog (7 products, 3 sources). */
export async function serveFixtureCatalog(page: Page): Promise<void> {
  await page.route('**/data/price-catalog.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: fixtureCatalog }),
  );
}

export function statusLine(page: Page) {
  return page.locator('#statusText');
}

/** The value shown under one summary figure label. */
export function figure(page: Page, label: string) {
  return page.locator('.summary-figure', { hasText: label }).locator('.summary-value');
}

export async function storedSelection(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => localStorage.getItem('vorlane_active_price_selection_v1'));
  return text === null ? null : JSON.parse(text);
}

export async function expectNoHorizontalScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}
