// What the review screens look up in the price sources: the options every matching pass gets,
// the rows automatic matching reads, the rows a person may pick from, and products by id or
// name. The two row lists are memos kept here, rebuilt only when a list they were built from
// is replaced.
import {
  incompleteCatalogRecoveryCandidates,
  isSpecificationOnlyProductName,
  normalizeProductName,
  productDisplayName,
} from '../../matcher';
import { fieldText, isFiniteNumber, numberOrZero } from '../fields';
import { state } from '../state';
import type { MaterialItem, PriceRow } from '../types';
import { applyActiveCustomerPricing, enrichProduct } from './products';

const EXPANDED_ROW_PRIORITY = 40;

/** The options every matching pass gets: shared rules before the shop's own. */
export function matcherOptions() {
  const preferences = state.recognitionPreferences;
  return {
    aliasRules: [...state.globalAliasRules, ...state.aliasRules],
    exclusionRules: [...state.globalExclusionRules, ...state.exclusionRules],
    unitRules: state.unitRules,
    selectionPreferences: preferences.enabled ? preferences : undefined,
  };
}

function presentValue(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

function idPart(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]/g, '_');
}

function catalogProducts(): PriceRow[] {
  return state.catalog?.products ?? [];
}

/** What the row's table said of the amount its price is for: a pack's size, a piece's length. */
function rowUnitFacts(row: PriceRow): Partial<PriceRow> {
  const facts: Partial<PriceRow> = {};
  if (fieldText(row.unit).trim() !== '') facts.unit = fieldText(row.unit);
  if (isFiniteNumber(row.packSize) && row.packSize > 0) {
    facts.packSize = row.packSize;
    facts.packUnit = fieldText(row.packUnit);
    facts.packName = fieldText(row.packName);
  }
  if (isFiniteNumber(row.pieceLength) && row.pieceLength > 0) facts.pieceLength = row.pieceLength;
  return facts;
}

/**
 * The rows with every size-only row replaced by the catalog products it could stand for, at
 * the row's own price and for the amount the row prices (its unit, pack size and piece length;
 * the catalog's unit only where the row states none, its price then the sign of that unit).
 * Without a catalog such rows cannot be matched and are dropped.
 */
export function expandedCatalogCandidateRows(products: readonly PriceRow[]): PriceRow[] {
  return catalogCandidateRows(products, catalogProducts(), state.currentPriceLabel);
}

/** `expandedCatalogCandidateRows` against the given catalog products, `label` naming the source. */
export function catalogCandidateRows(
  products: readonly PriceRow[],
  catalog: readonly PriceRow[],
  label: string,
): PriceRow[] {
  const complete = products.filter((product) => !isSpecificationOnlyProductName(product));
  if (catalog.length === 0) return complete;
  const expanded: PriceRow[] = [];
  products.forEach((row, i) => {
    if (!isSpecificationOnlyProductName(row)) return;
    const rowId = idPart(fieldText(row.id) || String(i));
    const sourceName = fieldText(row.sourceName) || label;
    const priority = isFiniteNumber(row.priority) ? row.priority : undefined;
    incompleteCatalogRecoveryCandidates(row, catalog).forEach((candidate: PriceRow, j: number) => {
      const product = {
        ...candidate,
        ...rowUnitFacts(row),
        id: `expanded_${rowId}_${idPart(fieldText(candidate.id) || String(j))}`,
        price: numberOrZero(row.price),
        basePrice: numberOrZero(presentValue(row.basePrice, row.price)),
        originalPrice: numberOrZero(presentValue(row.originalPrice, row.basePrice, row.price)),
        discountRate: numberOrZero(row.discountRate, 1),
        sourceName,
        originalSourceName: fieldText(row.originalSourceName) || fieldText(row.sourceName) || label,
        priority: priority ?? candidate.priority,
        catalogRecoveredCandidate: true,
        // The row's price is a guess when its table's reading is: so is each product it stands for.
        ...(row.readingUnsure === true ? { readingUnsure: true } : {}),
      };
      expanded.push(
        enrichProduct(product, i * 100 + j, { sourceName, priority: priority ?? EXPANDED_ROW_PRIORITY }),
      );
    });
  });
  const seen = new Set<string>();
  return [...complete, ...expanded].filter((product) => {
    const key = [
      normalizeProductName(productDisplayName(product)),
      normalizeProductName(product.brand),
      normalizeProductName(product.category),
      fieldText(product.unit),
      numberOrZero(product.price),
    ].join('|');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

let matchingMemo: { sourceRows: PriceRow[] | null; catalogProducts: PriceRow[] | null; rows: PriceRow[] } = {
  sourceRows: null,
  catalogProducts: null,
  rows: [],
};

let manualMemo: {
  activeRows: PriceRow[] | null;
  catalogProducts: PriceRow[] | null;
  customerProfileId: string;
  rows: PriceRow[];
} = { activeRows: null, catalogProducts: null, customerProfileId: '', rows: [] };

/** The rows automatic matching reads, rebuilt only when the active rows or the catalog are replaced. */
export function matchingPriceRows(): PriceRow[] {
  const catalog = state.catalog?.products ?? null;
  if (matchingMemo.sourceRows === state.priceRows && matchingMemo.catalogProducts === catalog) {
    return matchingMemo.rows;
  }
  const rows = expandedCatalogCandidateRows(state.priceRows);
  matchingMemo = { sourceRows: state.priceRows, catalogProducts: catalog, rows };
  return rows;
}

/** The matching rows and then the whole built-in catalog, once per product id: what a person may pick. */
export function manualCandidatePriceRows(): PriceRow[] {
  const matching = matchingPriceRows();
  const catalog = state.catalog?.products ?? null;
  if (
    manualMemo.activeRows === matching &&
    manualMemo.catalogProducts === catalog &&
    manualMemo.customerProfileId === state.activeCustomerProfileId
  ) {
    return manualMemo.rows;
  }
  const taken = new Set<string>();
  const rows = [...matching, ...applyActiveCustomerPricing(catalog ?? [])].filter((product) => {
    const id = fieldText(product.id);
    if (!id || taken.has(id)) return false;
    taken.add(id);
    return true;
  });
  manualMemo = {
    activeRows: matching,
    catalogProducts: catalog,
    customerProfileId: state.activeCustomerProfileId,
    rows,
  };
  return rows;
}

export function findProductById(id: unknown): PriceRow | undefined {
  const wanted = fieldText(id);
  return manualCandidatePriceRows().find((product) => fieldText(product.id) === wanted);
}

export function findProductByName(name: unknown): PriceRow | undefined {
  const wanted = normalizeProductName(name);
  return manualCandidatePriceRows().find(
    (product) => normalizeProductName(productDisplayName(product)) === wanted,
  );
}

/** The chosen product by id, else by name; never a row named only by its size. */
export function findCompatibleProduct(
  _item: MaterialItem,
  selectedProductName: unknown,
  selectedProductId: unknown,
): PriceRow | undefined {
  const product = findProductById(selectedProductId) ?? findProductByName(selectedProductName);
  return product && !isSpecificationOnlyProductName(product) ? product : undefined;
}

/** What a line says about where its price comes from. */
interface PricedLine {
  matchedProductId?: unknown;
  matchedSource?: unknown;
  manualPrice?: unknown;
  typedUnitPrice?: unknown;
  baseUnitPrice?: unknown;
  status?: unknown;
}

const activePricesMemo = new WeakMap<readonly PriceRow[], Map<string, number>>();

/** The active source's price of each product it holds, by id. */
function activePrices(): Map<string, number> {
  const rows = matchingPriceRows();
  let prices = activePricesMemo.get(rows);
  if (!prices) {
    prices = new Map(rows.map((product) => [fieldText(product.id), numberOrZero(product.price)]));
    activePricesMemo.set(rows, prices);
  }
  return prices;
}

/**
 * A product to pick that the active price source does not hold (the built-in catalog's, while a
 * library or a customer price prices the quote): choosing it prices the line from another list.
 */
export function productFromOtherSource(product: PriceRow): boolean {
  return !activePrices().has(fieldText(product.id));
}

/**
 * A confirmed line priced from a product the active price source does not hold (picked by hand
 * from the built-in catalog), or holds at another price (kept from a quote saved at another
 * customer's price or another rate of the library); hand prices belong to no list, and a price
 * typed on the row is the assistant's own.
 */
export function pricedFromOtherSource(item: PricedLine): boolean {
  const id = fieldText(item.matchedProductId);
  if (!id || item.manualPrice === true || item.status !== 'ok') return false;
  const price = activePrices().get(id);
  if (price === undefined) return true;
  const typed = item.typedUnitPrice !== undefined && item.typedUnitPrice !== '';
  return !typed && numberOrZero(item.baseUnitPrice) !== price;
}

/** The active source's label, then every other list the quote's lines are priced from. */
export function quotePriceLabel(items: readonly PricedLine[]): string {
  const others = [
    ...new Set(
      items.filter(pricedFromOtherSource).map((item) => fieldText(item.matchedSource) || '其他价格表'),
    ),
  ];
  return others.length ? `${state.currentPriceLabel}；另含：${others.join('、')}` : state.currentPriceLabel;
}
