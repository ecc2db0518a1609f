// Small row builders shared by the engine's tests: a material line and a product row with
// every field a real one carries, so tests state only what matters to them.
import type { MaterialItem, Product } from './types';

export function itemRow(
  name: string,
  fields: Partial<MaterialItem> & Record<string, unknown> = {},
): MaterialItem {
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
    status: '',
    ...fields,
  };
}

export function productRow(name: string, fields: Partial<Product> & Record<string, unknown> = {}): Product {
  return {
    id: 'P1',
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
    ...fields,
  };
}
