// Shared steps of the browser tests: a fixed catalog, the store, the figures the page shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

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

/** A product of a test catalog: id, base name, spec, unit, price, brand. */
export type ShopRow = readonly [string, string, string, string, number, string];

/** A catalog of one source, 「门店价目」, holding the given rows, in the file's own format. */
export function shopCatalog(rows: readonly ShopRow[]) {
  return {
    sources: [
      {
        id: 'shop',
        name: '门店价目',
        category: '管件',
        priority: 10,
        fileName: 'shop.xlsx',
        brand: '',
        brands: [],
      },
    ],
    products: rows.map(([id, name, spec, unit, price, brand]) => ({
      id,
      code: '',
      name: `${name} ${spec}`,
      baseName: name,
      spec,
      unit,
      price,
      brand,
      category: '管件',
      sourceId: 'shop',
      sourceName: '门店价目',
    })),
  };
}

/** Answers the page's catalog request with the given catalog. */
export async function serveCatalog(page: Page, catalog: unknown): Promise<void> {
  await page.route('**/data/price-catalog.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalog) }),
  );
}

export function statusLine(page: Page) {
  return page.locator('#statusText');
}

/** The value shown under one summary figure label. */
export function figure(page: Page, label: string) {
  return page.locator('.summary-figure', { hasText: label }).locator('.summary-value');
}

/**
 * The text the page keeps on the device under one key: from its IndexedDB database, where every
 * write lands, else from the synchronous store (before the move, or where IndexedDB is missing).
 * The read queues behind every write the page started, so it sees them.
 */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve) => {
        const fallback = () => resolve(localStorage.getItem(key));
        const request = indexedDB.open('vorlane_device_store');
        request.onerror = fallback;
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            fallback();
            return;
          }
          const read = db.transaction('records').objectStore('records').get(key);
          read.onsuccess = () => {
            db.close();
            if (typeof read.result === 'string') resolve(read.result);
            else fallback();
          };
          read.onerror = fallback;
        };
      }),
    key,
  );
}

/** The JSON record stored under one key, or null when there is none. */
export async function storedRecord(page: Page, key: string): Promise<unknown> {
  const text = await storedText(page, key);
  return text === null ? null : JSON.parse(text);
}

export function storedSelection(page: Page): Promise<unknown> {
  return storedRecord(page, 'vorlane_active_price_selection_v1');
}

export async function expectNoHorizontalScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

const require = createRequire(import.meta.url);

/** The WCAG 2 A and AA rules axe-core finds broken on a phone page as it stands. */
export async function phoneViolations(page: Page): Promise<string[]> {
  await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async () => {
    type Result = { violations: Array<{ id: string; nodes: Array<{ target: string[] }> }> };
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<Result> } }).axe;
    // A card's product button is named for its action ("为第 1 项选择匹配产品") and shows the
    // product it would change, read as its description; axe's experimental label-in-name rule
    // asks the shown text to be part of the name, so it is left out here.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'label-content-name-mismatch': { enabled: false } },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  });
}

/** Whether the notice on screen covers part of the control. */
export async function noticeCovers(page: Page, control: Locator): Promise<boolean> {
  const notice = await page.locator('#toastContainer .toast').boundingBox();
  const box = await control.boundingBox();
  if (!notice || !box) return false;
  return (
    notice.x < box.x + box.width &&
    box.x < notice.x + notice.width &&
    notice.y < box.y + box.height &&
    box.y < notice.y + notice.height
  );
}
