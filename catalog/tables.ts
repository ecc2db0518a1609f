// Price tables written as aligned text, so a definition reads like the supplier's own list.
//
// The first line names the columns. 品名, 规格, 变体 and 单位 are fields of the row; 单价 is the price
// of a row that carries its own spec; every other header is a size whose column holds that size's
// price (a 规格 beside size columns is the part of the spec the sizes share, such as a hose's
// thread). "-" marks an empty field or a size the family does not come in.
import type { PriceBlock, ProductGroup, ProductLine } from './model';

const FIELD_HEADERS = new Set(['品名', '规格', '变体', '单位', '单价']);

function cellsOf(line: string): string[] {
  return line.trim().split(/\s+/);
}

function fieldText(value: string | undefined): string {
  return value === undefined || value === '-' ? '' : value;
}

function priceOf(text: string, context: string): number {
  const price = Number(text);
  if (!/^\d+(\.\d{1,4})?$/.test(text) || price <= 0) {
    throw new Error(`price "${text}" is not a positive amount with at most four decimals (${context})`);
  }
  return price;
}

/** Reads a price table into product groups, consecutive rows of one 品名 forming one group. */
export function priceTable(text: string): ProductGroup[] {
  const [headerLine, ...rowLines] = text.split('\n').filter((line) => line.trim() !== '');
  if (headerLine === undefined) return [];
  const header = cellsOf(headerLine);
  const column = (name: string) => header.indexOf(name);
  if (column('品名') < 0 || column('单位') < 0) throw new Error(`table without 品名 or 单位: ${headerLine}`);
  const sizeColumns = header.flatMap((name, index) => (FIELD_HEADERS.has(name) ? [] : [index]));

  const groups: ProductGroup[] = [];
  for (const rowLine of rowLines) {
    const cells = cellsOf(rowLine);
    if (cells.length !== header.length) throw new Error(`row does not fill the header's columns: ${rowLine}`);
    const base = cells[column('品名')];
    const shared = {
      base,
      variant: fieldText(cells[column('变体')]),
      unit: cells[column('单位')],
    };
    const lines: ProductLine[] =
      column('单价') >= 0
        ? [
            {
              ...shared,
              spec: fieldText(cells[column('规格')]),
              price: priceOf(cells[column('单价')], rowLine),
            },
          ]
        : sizeColumns
            .filter((index) => cells[index] !== '-')
            .map((index) => ({
              ...shared,
              spec: [fieldText(cells[column('规格')]), header[index]].filter(Boolean).join(' '),
              price: priceOf(cells[index], rowLine),
            }));
    const last = groups[groups.length - 1];
    if (last !== undefined && last.base === base) last.lines.push(...lines);
    else groups.push({ base, lines });
  }
  return groups;
}

/**
 * Reads a table turned on its side, for families that come in many size pairs: the first column
 * is the spec, every other column a family (品名) whose cells are its prices, all in one unit.
 */
export function specTable(unit: string, text: string): ProductGroup[] {
  const [headerLine, ...rowLines] = text.split('\n').filter((line) => line.trim() !== '');
  if (headerLine === undefined) return [];
  const [specHeader, ...bases] = cellsOf(headerLine);
  if (specHeader !== '规格') throw new Error(`side table without 规格 first: ${headerLine}`);
  const rows = rowLines.map((rowLine) => {
    const cells = cellsOf(rowLine);
    if (cells.length !== bases.length + 1)
      throw new Error(`row does not fill the header's columns: ${rowLine}`);
    return { rowLine, spec: cells[0], prices: cells.slice(1) };
  });
  return bases.map((base, index) => ({
    base,
    lines: rows
      .filter((row) => row.prices[index] !== '-')
      .map((row) => ({
        base,
        spec: row.spec,
        variant: '',
        unit,
        price: priceOf(row.prices[index], row.rowLine),
      })),
  }));
}

/** Follows every line priced per 米 with the same product priced per 根 of the given length. */
export function withLengthPrices(groups: ProductGroup[], metres: number): ProductGroup[] {
  return groups.map((group) => ({
    ...group,
    lines: group.lines.flatMap((line) =>
      line.unit === '米'
        ? [line, { ...line, unit: '根', price: Math.round(line.price * metres * 10) / 10 }]
        : [line],
    ),
  }));
}

export function block(heading: string, groups: ProductGroup[], mergeNames = true): PriceBlock {
  return { heading, mergeNames, groups };
}
