// Material lines and price rows for the results and learning tests, with every field a real
// one carries, so that each test states only what matters to it.
import { state } from '../state';
import type { MaterialItem, PriceRow } from '../types';

export function itemRow(name: string, fields: Record<string, unknown> = {}): MaterialItem {
  return {
    id: 'M1',
    sourceLine: name,
    name,
    quantity: 1,
    unit: '个',
    originalQuantity: 1,
    originalUnit: '个',
    conversionNote: '',
    matchedProductId: '',
    matchedName: '',
    unitPrice: '',
    amount: '',
    score: 0,
    status: 'miss',
    ...fields,
  } as MaterialItem;
}

export function productRow(id: string, name: string, fields: Record<string, unknown> = {}): PriceRow {
  return {
    id,
    code: '',
    name,
    baseName: name,
    spec: '',
    unit: '个',
    brand: '',
    category: '',
    price: 1,
    normalized: '',
    raw: [],
    sourceName: '测试价格表',
    ...fields,
  } as PriceRow;
}

/** Makes `rows` the active price rows (a new list, so the row memos rebuild). */
export function usePriceRows(rows: PriceRow[]): void {
  state.priceRows = [...rows];
  state.basePriceRows = state.priceRows;
}
