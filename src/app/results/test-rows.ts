// Material lines and price rows for the results and learning tests, with every field a real
// one carries, so that each test states only what matters to it.
import { blankMaterialItem } from '../../matcher';
import { state } from '../state';
import type { MaterialItem, PriceRow } from '../types';

/** A one-piece line named `name`, unmatched. */
export function itemRow(name: string, fields: Record<string, unknown> = {}): MaterialItem {
  return blankMaterialItem({
    id: 'M1',
    sourceLine: name,
    name,
    quantity: 1,
    unit: '个',
    originalQuantity: 1,
    originalUnit: '个',
    ...fields,
  });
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
