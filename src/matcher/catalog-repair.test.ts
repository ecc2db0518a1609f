/*
 * Tests how rows that carry only a size get their full product name back from the catalog. The
 * cases go from the readers that classify a name and build comparison keys, through the candidate
 * search, to recovering one row with a hint from above, and finally a whole list. Several blocks
 * share the fixtures below, so changing a price or name there shifts expected results further
 * down.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  incompleteCatalogRecoveryCandidates,
  isSpecificationOnlyProductName,
  recoverIncompleteCatalogProduct,
  recoverySemanticKey,
  recoverySpecKey,
  repairIncompleteCatalogProducts,
} from './catalog-repair';
import { productRow } from './test-rows';
import type { Product } from './types';

function catalogRow(baseName: string, spec: string, price: number, fields: Partial<Product> = {}): Product {
  return productRow(`${baseName} ${spec}`, {
    id: `catalog_${baseName}_${spec}`,
    baseName,
    spec,
    price,
    brand: '青禾',
    category: '给水管',
    unit: '米',
    sourceName: '青禾给水价格表',
    ...fields,
  });
}

/**
 * The supply and hot-water pipes agree in size, price, brand, category and unit at both sizes, so
 * only the name can separate them. The ambiguity cases depend on this.
 */
const supplyPipe = catalogRow('PPR给水管', '20', 3.5);
const hotPipe = catalogRow('PPR热水管', '20', 3.5);
const supplyPipe25 = catalogRow('PPR给水管', '25', 5.2);
const hotPipe25 = catalogRow('PPR热水管', '25', 5.2);

/**
 * An empty spec forces the size to be read from the name, and an empty unit puts no condition on
 * the catalog's unit.
 */
function specOnlyRow(name: string, price: number, fields: Partial<Product> = {}): Product {
  return productRow(name, {
    id: `upload_${name}`,
    spec: '',
    unit: '',
    price,
    brand: '青禾',
    sourceName: '店内价格表',
    ...fields,
  });
}

describe('isSpecificationOnlyProductName', () => {
  // Material, usage and series words go first, then spaces and punctuation, and the rest must be a
  // size: 「pvc给水 110*50」 leaves 「110*50」. In 「PE-RT 20」 only 「pe」 is recognised as a material,
  // which leaves 「rt20」, so the name does not count as a size.
  it.each([
    ['DN20', true],
    ['PPR 20', true],
    ['pvc给水 110*50', true],
    ['φ110', true],
    ['Φ110', true],
    ['ø63', true],
    ['1/2', true],
    ['20x2.3', true],
    ['PERT 20', true],
    ['HDPE系列 de110', true],
    ['(20)', true],
    ['20×3/4', true],
    ['110x50x50', true],
    ['弯头 20', false],
    ['PPR弯头', false],
    ['20x', false],
    ['x20', false],
    ['dn', false],
    ['PE-RT 20', false],
    ['', true],
    ['  ', true],
  ])('「%s」 is spec-only: %s', (name, expected) => {
    expect(isSpecificationOnlyProductName({ name, baseName: name })).toBe(expected);
  });

  // The base name wins whenever it has text. 「PPR给水管 20」 would reduce to 「管20」, which is no size,
  // but it is not consulted when the base name is 「DN20」.
  it('reads the name when the base name is empty, and treats a row without a name as spec-only', () => {
    expect(isSpecificationOnlyProductName({ baseName: '', name: 'PPR给水管 20' })).toBe(false);
    expect(isSpecificationOnlyProductName({ baseName: 'DN20', name: 'PPR给水管 20' })).toBe(true);
    expect(isSpecificationOnlyProductName({})).toBe(true);
    expect(isSpecificationOnlyProductName(null)).toBe(true);
  });

  // The trailing letter makes the match fail, which is when a pattern tries its alternatives. If
  // later groups could also begin with a slash, 5000 slashes could be divided in a huge number of
  // ways and the test would hang.
  it('reads a long run of slashes without trying every split', () => {
    expect(isSpecificationOnlyProductName({ name: `1${'/'.repeat(5000)}a` })).toBe(false);
  });
});

describe('recovery keys', () => {
  // The size comes from the spec, then the base name, then the name. The prefix is cut after
  // normalizing, so 「de 63」 gives 「63」 without a leading space.
  it.each([
    [{ spec: '20*3' }, '20x3'],
    [{ spec: 'DN20' }, '20'],
    [{ spec: '', baseName: 'Φ110', name: 'x' }, '110'],
    [{ baseName: '', name: 'de 63' }, '63'],
    [{}, ''],
  ])('the spec key of %j is 「%s」', (product, key) => {
    expect(recoverySpecKey(product)).toBe(key);
  });

  // Missing fields keep their empty slots, so values cannot slide into a neighbour's place, and a
  // price that is not a number counts as 0.
  it('joins name, category, brand, unit and price', () => {
    expect(recoverySemanticKey(supplyPipe)).toBe('ppr给水管20|给水管|青禾|米|3.5');
    expect(recoverySemanticKey({ name: 'A', price: '面议' })).toBe('a||||0');
  });
});

describe('incompleteCatalogRecoveryCandidates', () => {
  // The last row fits size 20 at 3.5, but its base name is itself only a size, so it cannot supply
  // a full name and is missing from every expected list.
  const catalog = [supplyPipe, hotPipe, supplyPipe25, catalogRow('DN20', '20', 3.5)];

  // The first filled price among original, base and current is the one compared, so 5.2 beats 9.
  // An unreadable original price yields no candidates; the search does not fall back to the
  // current price, although 5.2 would fit.
  it.each([
    ['the same spec and price', specOnlyRow('20', 3.5), [supplyPipe, hotPipe]],
    ['a price within a ten-thousandth', specOnlyRow('20', 3.4999), [supplyPipe, hotPipe]],
    ['a price a hundredth off', specOnlyRow('20', 3.49), []],
    ['a row that is not spec-only', specOnlyRow('PPR给水管 20', 3.5), []],
    ['another brand', specOnlyRow('20', 3.5, { brand: '远山' }), []],
    ['no brand', specOnlyRow('DN 20', 3.5, { brand: '' }), [supplyPipe, hotPipe]],
    ['another unit', specOnlyRow('20', 3.5, { unit: '根' }), []],
    ['the same category', specOnlyRow('20', 3.5, { category: '给水管' }), [supplyPipe, hotPipe]],
    ['a price of 0', specOnlyRow('20', 0), []],
    [
      'an original price that replaces the price',
      specOnlyRow('25', 9, { originalPrice: 5.2 }),
      [supplyPipe25],
    ],
    ['a base price that replaces the price', specOnlyRow('25', 9, { basePrice: 5.2 }), [supplyPipe25]],
    ['an unreadable original price', specOnlyRow('25', 5.2, { originalPrice: '面议' as never }), []],
  ])('finds for %s', (_case, product, expected) => {
    expect(incompleteCatalogRecoveryCandidates(product, catalog)).toEqual(expected);
  });

  it.each([
    [3.5001, true],
    [3.4999, true],
    [3.51, false],
  ])('pairs a row priced 3.5 with a catalog price of %s: %s', (price, fits) => {
    const catalogPrice = [catalogRow('PPR给水管', '20', price)];
    expect(incompleteCatalogRecoveryCandidates(specOnlyRow('20', 3.5), catalogPrice)).toHaveLength(
      fits ? 1 : 0,
    );
  });

  it('matches a spec written with an asterisk to one written with x', () => {
    const catalog3 = [catalogRow('PPR给水管', '20x3', 4)];
    expect(
      incompleteCatalogRecoveryCandidates(specOnlyRow('PPR 20*3', 4, { spec: '20*3' }), catalog3),
    ).toEqual(catalog3);
  });

  // The twin differs only in id and source, which the semantic key leaves out. Counted twice, the
  // same product listed in two tables would look ambiguous and the row would stay unrepaired.
  it('counts catalog products that share name, category, brand, unit and price once', () => {
    const twin = { ...supplyPipe, id: 'catalog_twin', sourceName: '另一份价格表' };
    expect(incompleteCatalogRecoveryCandidates(specOnlyRow('20', 3.5), [supplyPipe, twin])).toEqual([
      supplyPipe,
    ]);
  });

  it('ignores a catalog that is not a list', () => {
    expect(incompleteCatalogRecoveryCandidates(specOnlyRow('20', 3.5), 'x' as never)).toEqual([]);
  });
});

describe('recoverIncompleteCatalogProduct', () => {
  // Code and variant are empty on the row, so the catalog's values fill them; a value the row
  // already had would win. Name, base name and spec come from the catalog first.
  it('fills the row from the single fitting catalog product and keeps its own id, price and source', () => {
    const row = specOnlyRow('20', 3.5, { code: '', variant: '' });
    const sheetRow = { ...supplyPipe, code: 'C20', sheet: '给水', variant: '白色' };
    expect(recoverIncompleteCatalogProduct(row, [sheetRow])).toEqual({
      ...row,
      code: 'C20',
      name: 'PPR给水管 20',
      baseName: 'PPR给水管',
      spec: '20',
      unit: '米',
      brand: '青禾',
      category: '给水管',
      variant: '白色',
      originalSourceName: '青禾给水价格表 / 工作表：给水',
      catalogRecovered: true,
    });
    // Recovery returns a new object, so the caller's row must stay unmarked.
    expect(row.catalogRecovered).toBeUndefined();
  });

  // A context that is nameless or only a size is ignored, which leaves both pipes and therefore
  // null. A named context that fits neither pipe removes both, which is null as well.
  it.each([
    ['without a context row', undefined, null],
    [
      'with a context row naming the hot-water pipe',
      productRow('PPR热水管 25', { baseName: 'PPR热水管' }),
      'PPR热水管 20',
    ],
    ['with a context row that fits neither', productRow('PVC排水管 25', { baseName: 'PVC排水管' }), null],
    ['with a context row that is itself spec-only', productRow('PPR热水管', { baseName: 'DN25' }), null],
    ['with a context row without name, category or brand', { name: '' }, null],
  ])('tells two fitting products apart %s', (_case, context, expectedName) => {
    const recovered = recoverIncompleteCatalogProduct(specOnlyRow('20', 3.5), [supplyPipe, hotPipe], context);
    expect(recovered?.name ?? null).toBe(expectedName);
  });
});

describe('the name above a size row comes first', () => {
  // Elbow and tee differ only in name, so spec and price alone would accept either one for a size
  // 25 row at 0.9.
  const elbow = catalogRow('PPR弯头', '25', 0.9, { unit: '个', category: '管件' });
  const tee = catalogRow('PPR三通', '25', 0.9, { unit: '个', category: '管件' });
  const elbowAbove = productRow('PPR弯头 20', { baseName: 'PPR弯头', brand: '青禾' });

  it.each([
    ['a lone candidate that another name above contradicts', [tee], elbowAbove, null],
    ['a lone candidate that the name above confirms', [elbow, tee], elbowAbove, 'PPR弯头 25'],
    ['a lone candidate with nothing named above', [tee], undefined, 'PPR三通 25'],
  ])('%s', (_case, catalog, context, expectedName) => {
    const recovered = recoverIncompleteCatalogProduct(specOnlyRow('25', 0.9), catalog, context);
    expect(recovered?.name ?? null).toBe(expectedName);
  });

  it('leaves a size row under an elbow unresolved rather than renaming it as a tee', () => {
    const result = repairIncompleteCatalogProducts([elbowAbove, specOnlyRow('25', 0.9)], [tee]);
    expect(result).toMatchObject({ repairedCount: 0, unresolvedCount: 1 });
  });
});

describe('repairIncompleteCatalogProducts', () => {
  const catalog = [supplyPipe, hotPipe, supplyPipe25, hotPipe25];

  // The heading selects the hot-water pipe for 20, and that repaired row then selects it for 25.
  // The row priced 0 has no usable price and stays as it was.
  it('repairs spec-only rows in turn, each with the row repaired before it as context', () => {
    const heading = productRow('PPR热水管 16', { baseName: 'PPR热水管', price: 2.1, brand: '青禾' });
    const rows = [heading, specOnlyRow('20', 3.5), specOnlyRow('25', 5.2), specOnlyRow('32', 0)];
    const result = repairIncompleteCatalogProducts(rows, catalog);
    expect(result.products.map((product) => product.name)).toEqual([
      'PPR热水管 16',
      'PPR热水管 20',
      'PPR热水管 25',
      '32',
    ]);
    expect(result.products[0]).toBe(heading);
    expect(result).toMatchObject({ repairedCount: 2, unresolvedCount: 1 });
  });

  it('leaves ambiguous rows unresolved without a complete row above', () => {
    const result = repairIncompleteCatalogProducts([specOnlyRow('20', 3.5)], catalog);
    expect(result).toMatchObject({ repairedCount: 0, unresolvedCount: 1 });
  });

  // Size 40 has no catalog entry, so the heading remains the hint and settles the two pipes that
  // fit 25 at 5.2.
  it('keeps the context of an unrepaired row', () => {
    const heading = productRow('PPR给水管', { price: 9, brand: '青禾' });
    const rows = [heading, specOnlyRow('40', 7), specOnlyRow('25', 5.2)];
    const result = repairIncompleteCatalogProducts(rows, catalog);
    expect(result.products.map((product) => product.name)).toEqual(['PPR给水管', '40', 'PPR给水管 25']);
    expect(result).toMatchObject({ repairedCount: 1, unresolvedCount: 1 });
  });

  it('reads odd lists as empty', () => {
    expect(repairIncompleteCatalogProducts('x' as never, catalog)).toEqual({
      products: [],
      repairedCount: 0,
      unresolvedCount: 0,
    });
  });
});

describe('robustness', () => {
  it('never throws on odd rows', () => {
    // The record variant puts odd values into the very fields the code reads, which arbitrary
    // values alone would seldom reach.
    const oddRow = fc.oneof(
      fc.anything(),
      fc.record({ name: fc.anything(), baseName: fc.anything(), spec: fc.anything(), price: fc.anything() }),
    );
    fc.assert(
      fc.property(fc.array(oddRow, { maxLength: 6 }), fc.array(oddRow, { maxLength: 6 }), (rows, catalog) => {
        repairIncompleteCatalogProducts(rows as Product[], catalog as Product[]);
        // The direct call also covers complete rows and non-objects, for which the repair loop
        // never starts a candidate search.
        for (const row of rows) incompleteCatalogRecoveryCandidates(row, catalog as Product[]);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  });
});
