// The results screen at shop scale: filling one row's picker (every tier over the manual
// candidate rows), a catalog search, and redrawing a table of 200 lines without filling any
// picker. Runs in Node over the page's own code, with happy-dom as the document. Baselines:
// one plain pass over the same rows (display name contains a keyword) for the lists, and a
// plain 200 × 9 text table drawn afresh with lit-html into the same document for the redraw.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';

const CATALOG_PATH = join(import.meta.dirname, '..', 'web', 'data', 'price-catalog.json');
const CATALOG_SIZE = 4500;
const LINE_COUNT = 200;
const SAMPLE_LINES = 20;

/** The document and the DOM's classes (HTMLElement, Event, …) as the page's code finds them in a browser. */
function installDocument(): void {
  const window = new Window({ url: 'http://127.0.0.1/' });
  const classes = Object.fromEntries(
    Object.getOwnPropertyNames(window)
      .filter((name) => /^[A-Z]/.test(name) && !(name in globalThis))
      .map((name) => [name, (window as unknown as Record<string, unknown>)[name]]),
  );
  Object.assign(globalThis, classes, {
    window,
    document: window.document,
    localStorage: window.localStorage,
    sessionStorage: window.sessionStorage,
  });
}

type Row = Record<string, unknown> & { id: string; name: string; price: number };

// Until the built-in catalog reaches shop size, its rows are repeated with new ids and prices.
function catalogRows(): { rows: Row[]; origin: string } {
  if (!existsSync(CATALOG_PATH))
    throw new Error('web/data/price-catalog.json is missing: run npm run catalog');
  const products = (JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products: Row[] }).products;
  const rows: Row[] = [];
  // Whole copies are appended until the size is reached, and the last is cut short. With 2,000
  // products, copies 0 and 1 give 4,000 rows and copy 2 the remaining 500, priced 0.02 higher.
  // Copy 0 keeps the original ids and prices; a catalog above 4,500 rows is cut to that size.
  for (let copy = 0; rows.length < CATALOG_SIZE; copy += 1) {
    for (const product of products) {
      if (rows.length >= CATALOG_SIZE) break;
      rows.push(
        copy === 0 ? product : { ...product, id: `${product.id}_${copy}`, price: product.price + copy / 100 },
      );
    }
  }
  const origin =
    products.length >= CATALOG_SIZE
      ? 'web/data/price-catalog.json'
      : `web/data/price-catalog.json (${products.length} rows, repeated to ${CATALOG_SIZE})`;
  return { rows, origin };
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function resultsBench(): Promise<void> {
  installDocument();
  const { mountPage } = await import('../src/app/test-support');
  const { state } = await import('../src/app/state');
  const { enrichProduct } = await import('../src/app/prices/products');
  const { matchAndMergeItems } = await import('../src/app/results/flow');
  const { renderResults } = await import('../src/app/results/render');
  const { catalogSearchResult, manualSelectionCandidatesForItem } =
    await import('../src/app/results/candidates');
  const { hydrateProductSelectionControl } = await import('../src/app/results/picker');
  const { parseMaterialText, productDisplayName, normalizeProductName } =
    await import('../src/matcher/index');
  const { html, render } = await import('lit-html');
  const { keyed } = await import('lit-html/directives/keyed.js');

  mountPage();
  const { rows, origin } = catalogRows();
  const products = rows.map((row, index) => enrichProduct(row, index));
  state.catalog = { sources: [], products };
  state.priceRows = products;
  state.basePriceRows = products;

  const lines = Array.from({ length: LINE_COUNT }, (_, i) => {
    const product = products[(i * 37) % products.length];
    const name =
      i % 3 === 0 ? productDisplayName(product) : `${product.baseName || product.name} ${product.spec}`;
    return `${i + 1}、${name} ${1 + (i % 9)}${product.unit || '个'}`;
  });
  state.items = matchAndMergeItems(parseMaterialText(lines.join('\n')));

  const keyword = 'ppr 20';
  const baseline = median(
    Array.from({ length: 5 }, () =>
      time(() =>
        products.filter((product) => normalizeProductName(productDisplayName(product)).includes('ppr')),
      ),
    ),
  );

  const firstList = time(() => manualSelectionCandidatesForItem(state.items[0]));
  const lists = state.items
    .slice(1, SAMPLE_LINES + 1)
    .map((item) => time(() => manualSelectionCandidatesForItem(item)));
  const searchCold = time(() => catalogSearchResult(keyword));
  const searchWarm = median(Array.from({ length: 5 }, () => time(() => catalogSearchResult(keyword))));
  renderResults();
  const redraws = Array.from({ length: 5 }, () => time(() => renderResults()));
  // A redraw fills no picker by itself: its list fills as it opens.
  const pickersFilledByRedraws = [...document.querySelectorAll('#resultBody [role="listbox"]')].filter(
    (list) => list.querySelector('.picker-option'),
  ).length;
  const plainHost = document.createElement('table');
  document.body.append(plainHost);
  const plainTable = (round: number) =>
    html`${state.items.map(
      (item) =>
        html`<tr>
          ${Array.from({ length: 9 }, (_, column) => html`<td>${item.name} ${column + round}</td>`)}
        </tr>`,
    )}`;
  const plainRedraws = Array.from({ length: 5 }, (_, round) =>
    time(() => render(keyed(round, plainTable(round)), plainHost)),
  );
  const fill = time(() => {
    hydrateProductSelectionControl(state.items[0], '');
    renderResults();
  });

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const ratio = (value: number) => (value / baseline).toFixed(1);
  console.log(
    `catalog: ${products.length} manual candidate rows (${origin}); material list: ${state.items.length} lines`,
  );
  console.log(`  baseline (one name pass over the rows)      ${ms(baseline)}`);
  console.log(`  candidate list, first line (cold rows)      ${ms(firstList)}  ×${ratio(firstList)}`);
  console.log(
    `  candidate list, ${lists.length} more lines: median ${ms(median(lists))}, max ${ms(Math.max(...lists))}  ×${ratio(median(lists))}`,
  );
  console.log(
    `  catalog search "${keyword}" cold ${ms(searchCold)}, warm ${ms(searchWarm)}  ×${ratio(searchWarm)}`,
  );
  console.log(`  filling one row's picker (list + options)    ${ms(fill)}  ×${ratio(fill)}`);
  console.log(
    `  redrawing ${state.items.length} rows: median ${ms(median(redraws))}; a plain ${state.items.length} × 9 text table: ${ms(median(plainRedraws))}  ×${(median(redraws) / median(plainRedraws)).toFixed(1)}; pickers filled by the redraws: ${pickersFilledByRedraws}`,
  );
}
