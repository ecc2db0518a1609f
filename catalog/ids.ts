// Product ids that stay with their products. A quote, a remembered match or a manual product
// refers to a catalog row by id, so an id once given is never moved to another row or reused,
// however the lists grow: the ledger keeps every id ever given, and new rows take the next serial.

/** A row's identity in the ledger: its full name and unit, which no two rows of the catalog share. */
export function productKey(product: { name: string; unit: string }): string {
  return `${product.name}\t${product.unit}`;
}

const LINE = /^(P\d{5})\t([^\t]+\t[^\t]+)$/;

/** Reads the ledger: one `id<TAB>name<TAB>unit` line per product, ids ascending. */
export function readIdLedger(text: string): Map<string, string> {
  const ledger = new Map<string, string>();
  for (const line of text.split('\n').filter((entry) => entry !== '')) {
    const match = LINE.exec(line);
    if (!match) throw new Error(`ledger line is not "id, name, unit": ${line}`);
    const [, id, key] = match;
    if (ledger.has(key)) throw new Error(`ledger names a product twice: ${line}`);
    ledger.set(key, id);
  }
  return ledger;
}

export function idLedgerText(ledger: Map<string, string>): string {
  const lines = [...ledger].map(([key, id]) => `${id}\t${key}`);
  return lines
    .sort()
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * The id of every product, in order, and the ledger with the new products added. A product the
 * ledger knows keeps its id; the others get serials after the highest id the ledger ever gave.
 */
export function assignIds(
  products: { name: string; unit: string }[],
  ledger: Map<string, string>,
): { ids: string[]; ledger: Map<string, string> } {
  const next = new Map(ledger);
  let serial = Math.max(0, ...[...ledger.values()].map((id) => Number(id.slice(1))));
  const seen = new Set<string>();
  const ids = products.map((product) => {
    const key = productKey(product);
    if (seen.has(key)) throw new Error(`two rows named ${key.replace('\t', ' per ')}`);
    seen.add(key);
    let id = next.get(key);
    if (id === undefined) {
      serial += 1;
      id = `P${String(serial).padStart(5, '0')}`;
      next.set(key, id);
    }
    return id;
  });
  return { ids, ledger: next };
}
