// Small row builders shared by the engine's tests: a material line and a product row with
// every field a real one carries, so tests state only what matters to them.
import { blankMaterialItem } from './material-list';
import type { MaterialItem, Product } from './types';

/** A one-piece line named `name`, unmatched and without a status. */
export function itemRow(
  name: string,
  fields: Partial<MaterialItem> & Record<string, unknown> = {},
): MaterialItem {
  return blankMaterialItem({
    id: 'M1',
    sourceLine: name,
    name,
    quantity: 1,
    unit: '个',
    originalQuantity: 1,
    originalUnit: '个',
    status: '',
    ...fields,
  });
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
