// A small price list shared by the candidate and matching tests: enough neighbours of each
// product (other material, usage, angle, size, detail) that every pass has something to reject.
import { productRow } from './test-rows';
import type { Product } from './types';

function row(id: string, name: string, fields: Partial<Product> & Record<string, unknown> = {}): Product {
  return productRow(name, { id, price: 10, priority: 10, ...fields });
}

export const fixtureRows: readonly Product[] = [
  row('pvc-elbow-110', 'PVC排水弯头 110', { price: 6.5, brand: '青禾' }),
  row('ppr-elbow-110', 'PPR弯头 110', { price: 7 }),
  row('pvc-supply-elbow-110', 'PVC给水弯头 110', { price: 6 }),
  row('pvc-elbow-45-110', 'PVC 45度弯头 110', { price: 6.2 }),
  row('pvc-elbow-110-port', 'PVC弯头 110 带检查口', { price: 9 }),
  row('pvc-elbow-75', 'PVC排水弯头 75', { price: 4 }),
  row('pvc-tee-110', 'PVC三通 110', { price: 8 }),
  row('pvc-tee-110x50', 'PVC三通 110x50', { price: 7.5 }),
  row('ppr-elbow-20', 'PPR弯头 20', { price: 1.2, brand: '青禾' }),
  row('ppr-pipe-20', 'PPR给水管 20', { price: 3.5, unit: '米' }),
  row('pvc-pipe-110', 'PVC排水管 110', { price: 10, unit: '米' }),
  row('spec-only', 'DN110', { price: 5 }),
];

export function fixtureRow(id: string): Product {
  const found = fixtureRows.find((product) => product.id === id);
  if (!found) throw new Error(`no fixture row ${id}`);
  return found;
}
