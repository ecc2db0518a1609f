// The built-in catalog and the active price source: loading, choosing, installing, remembering.
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { fieldText } from '../fields';
import { INITIAL_PRICE_LABEL, state } from '../state';
import type { AppState } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { ActivePriceSelection, BuiltInCatalog, CatalogSource, PriceRow } from '../types';
import { loadTextScript } from '../text-script';
import { CATALOG_FILE, CATALOG_SCRIPT_FILE, CATALOG_SCRIPT_GLOBAL } from './catalog-script';
import { repairMessage } from './libraries';
import { repairLegacyUserLibrariesFromCatalog, showLibraryInFields } from './library-store';
import { stopPriceImport } from './price-import';
import { applyActiveCustomerPricing, enrichProduct, mergeManualProducts } from './products';
import { UPLOADED_ROW_PRIORITY } from './rates';
import { builtInOptionLabel, CUSTOM_SOURCE, setCatalogView } from './render';

export const CATALOG_PATH = `./${CATALOG_FILE}`;

class CatalogLoadError extends Error {}

let catalogLoad: Promise<void> | null = null;

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function sourceOf(value: unknown): CatalogSource | null {
  const record = asRecord(value);
  if (!record || fieldText(record.id) === '') return null;
  return {
    ...record,
    id: fieldText(record.id),
    name: fieldText(record.name) || fieldText(record.id),
    category: fieldText(record.category),
    priority: typeof record.priority === 'number' ? record.priority : 99,
    fileName: fieldText(record.fileName),
    brand: fieldText(record.brand),
    brands: Array.isArray(record.brands) ? record.brands.map(fieldText).filter(Boolean) : [],
    productCount: typeof record.productCount === 'number' ? record.productCount : 0,
  };
}

/** The file's object as the catalog: products enriched by position, any other keys kept. */
export function catalogFromFile(parsed: unknown): BuiltInCatalog {
  const record = asRecord(parsed);
  if (!record) throw new CatalogLoadError('内置价格库文件格式不正确');
  const products = Array.isArray(record.products) ? record.products : [];
  const sources = Array.isArray(record.sources) ? record.sources : [];
  return {
    ...record,
    sources: sources.map(sourceOf).filter((source): source is CatalogSource => source !== null),
    products: products.map((product, index) => enrichProduct(product, index)),
  };
}

/** The stored price source choice; absent when nothing usable is stored. */
export function activePriceSelection(): Record<string, unknown> | undefined {
  return asRecord(safeReadStorage(STORAGE_KEYS.activePriceSelection, null)) ?? undefined;
}

export function rememberActivePriceSelection(selection?: ActivePriceSelection): void {
  safeWriteStorage(STORAGE_KEYS.activePriceSelection, selection ?? { type: 'builtin', sourceId: 'all' });
}

/** The active rows as maintained, and beside them the same rows at the customer's prices. */
function baseRowsState(rows: PriceRow[]): Partial<AppState> {
  return { basePriceRows: rows, priceRows: applyActiveCustomerPricing(rows) };
}

/** The fields that make all built-in rows, a category's or a source's active (a value may be both: the union). */
export function catalogSourceState(catalog: BuiltInCatalog, value: string): Partial<AppState> {
  const rows =
    value === 'all'
      ? catalog.products
      : catalog.products.filter((product) => product.sourceId === value || product.category === value);
  return {
    activeCatalogSource: value,
    activeUserLibraryId: '',
    currentPriceLabel: value === 'all' ? INITIAL_PRICE_LABEL : (builtInOptionLabel(value) ?? '内置价格表'),
    ...baseRowsState(mergeManualProducts(rows).map((row, index) => enrichProduct(row, index))),
  };
}

// Every installation matches the current list again against the new rows.
function installChange(fields: Partial<AppState>, status?: string): StateChange {
  setCatalogView('installed');
  return { state: fields, rematch: true, status };
}

/** Activates all built-in rows, a category's or a source's. */
export function applyCatalogSource(value: string, silent = false, options: { persist?: boolean } = {}): void {
  const catalog = state.catalog;
  if (!catalog) return;
  const fields = catalogSourceState(catalog, value);
  commit(installChange(fields, silent ? undefined : `已切换价格库：${fields.currentPriceLabel}。`));
  if (options.persist !== false) rememberActivePriceSelection({ type: 'builtin', sourceId: value });
}

/** The change that makes any other row set (upload, library, edited catalog) the active rows. */
export function customRowsChange(rows: readonly PriceRow[], label: string, libraryId = ''): StateChange {
  return installChange({
    activeCatalogSource: CUSTOM_SOURCE,
    activeUserLibraryId: libraryId,
    currentPriceLabel: label,
    ...baseRowsState(
      mergeManualProducts(rows).map((row, index) =>
        enrichProduct(row, index, { sourceName: label, priority: UPLOADED_ROW_PRIORITY }),
      ),
    ),
  });
}

/** Installs any other row set (upload, library, edited catalog) as the active rows. */
export function setCurrentPriceRows(
  rows: readonly PriceRow[],
  label: string,
  options: { libraryId?: string; persist?: boolean } = {},
): void {
  const libraryId = fieldText(options.libraryId);
  commit(customRowsChange(rows, label, libraryId));
  if (libraryId && options.persist !== false) {
    rememberActivePriceSelection({ type: 'user', libraryId });
  }
}

function latestLibrary() {
  let latest: (typeof state.userLibraries)[number] | undefined;
  for (const library of state.userLibraries) {
    if (!latest || fieldText(library.updatedAt) > fieldText(latest.updatedAt)) latest = library;
  }
  return latest;
}

/** Brings back the remembered price source; returns the status message. */
export function restoreActivePriceSelection(): string {
  const stored = activePriceSelection();
  if (stored?.type === 'user' || (!stored && state.userLibraries.length > 0)) {
    const libraryId = fieldText(stored?.libraryId);
    const library = libraryId ? state.userLibraries.find((entry) => entry.id === libraryId) : latestLibrary();
    if (library) {
      showLibraryInFields(library);
      setCurrentPriceRows(library.products, `用户资料库：${library.name}`, {
        libraryId: library.id,
        persist: false,
      });
      if (!stored) rememberActivePriceSelection({ type: 'user', libraryId: library.id });
      return `已恢复训练资料库「${library.name}」，共 ${state.priceRows.length} 个产品。`;
    }
  }
  const sourceId = fieldText(stored?.sourceId) || 'all';
  applyCatalogSource(builtInOptionLabel(sourceId) === undefined ? 'all' : sourceId, true, { persist: false });
  return `已加载${state.currentPriceLabel}，共 ${state.priceRows.length} 个产品。`;
}

const CATALOG_MISSING = '未找到内置价格库文件';

async function fetchCatalogText(): Promise<string> {
  let response: Response;
  try {
    // The page's head asked for the catalog already (a preload); this takes that answer. The
    // service marks it to be checked again each time, so a new catalog is never missed.
    response = await fetch(CATALOG_PATH);
  } catch {
    throw new CatalogLoadError('');
  }
  if (!response.ok) throw new CatalogLoadError(CATALOG_MISSING);
  return response.text();
}

/** A page on a file address may not fetch the file beside it; the build's script carries the same text. */
function scriptCatalogText(): Promise<string> {
  return loadTextScript(`./${CATALOG_SCRIPT_FILE}`, CATALOG_SCRIPT_GLOBAL).catch(() => {
    throw new CatalogLoadError(CATALOG_MISSING);
  });
}

async function fetchCatalog(): Promise<void> {
  const text = window.location.protocol === 'file:' ? await scriptCatalogText() : await fetchCatalogText();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CatalogLoadError('内置价格库文件格式不正确');
  }
  commit({ state: { catalog: catalogFromFile(parsed) } });
  const { repairedCount, unresolvedCount } = repairLegacyUserLibrariesFromCatalog();
  const restored = restoreActivePriceSelection();
  const repaired = repairMessage(repairedCount, unresolvedCount);
  commit({
    status: `${restored}${repaired}`,
    notices: repaired ? [[repaired, unresolvedCount > 0 ? 'warning' : 'success']] : [],
  });
}

/**
 * Loads the built-in catalog and restores the remembered source. At most one load runs: a
 * second caller waits for the one under way, so a late load never overwrites a newer set.
 */
export function loadBuiltInCatalog(): Promise<void> {
  catalogLoad ??= fetchCatalog()
    .catch((error: unknown) => {
      const message =
        error instanceof CatalogLoadError && error.message ? error.message : '内置价格库加载失败';
      setCatalogView('unavailable');
      commit({ status: `${message}，可以上传价格表继续使用。` });
    })
    .finally(() => {
      catalogLoad = null;
    });
  return catalogLoad;
}

/** The selector: choosing a built-in option applies and remembers it; "custom" changes nothing. */
export function wirePrices(): void {
  elements.catalogSelect.addEventListener('change', () => {
    const value = elements.catalogSelect.value;
    if (value === CUSTOM_SOURCE) return;
    stopPriceImport();
    applyCatalogSource(value);
  });
}
