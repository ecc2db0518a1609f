/*
 * Builds the catalog once, when the module loads, from the source definitions and the committed id
 * ledger, and holds the result against two things: the files committed on disk and the matching
 * engine's own reading of the rows. The tests share that one build and only read it. Byte
 * comparisons come first and tie the build to the committed workbooks, which later tests parse
 * again as a price import would. Tests over many rows collect their faults in a list and expect it
 * empty, so one run names every offending row.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  buildProductFingerprint,
  inferBrandFromPriceRows,
  isSpecificationOnlyProductName,
  normalizeProductName,
  parsePriceTable,
  repairIncompleteCatalogProducts,
} from '../src/matcher';
import type { Product } from '../src/matcher';
import { missingMatchFeatures } from '../src/matcher/fingerprint';
import { inferLengthRuleFromPairedPrice } from '../src/matcher/units';
import { buildCatalog, catalogJson, sourceIdOf } from './build';
import {
  CATALOG_PATH,
  GENERATED_AT,
  ID_LEDGER_PATH,
  SOURCE_DEFINITIONS,
  SOURCE_DIRECTORY,
} from './definitions';
import { assignIds, idLedgerText, readIdLedger } from './ids';
import type { CatalogProduct } from './model';
import { workbookBytes } from './workbook';

const committedLedger = readFileSync(ID_LEDGER_PATH, 'utf8');
/**
 * Must run at load and not in a hook, because the workbook tests below take their cases from its
 * layouts while they are being registered. A build that throws therefore stops the whole suite.
 */
const built = buildCatalog(SOURCE_DEFINITIONS, GENERATED_AT, SOURCE_DIRECTORY, readIdLedger(committedLedger));
const { sources, products } = built.catalog;

/**
 * Both lists are compared with Object.keys in order, so a field that is added, dropped or merely
 * moved in the build fails the format test.
 */
const SOURCE_FIELDS = ['id', 'name', 'category', 'priority', 'fileName', 'brand', 'brands', 'productCount'];
const PRODUCT_FIELDS = [
  'id',
  'code',
  'name',
  'baseName',
  'spec',
  'variant',
  'unit',
  'price',
  'sourceId',
  'sourceName',
  'brand',
  'category',
  'priority',
  'sheet',
  'row',
  'col',
];

// Kinds that are sold without a nominal size; every other plastic product names one.
const SIZE_OPTIONAL_KINDS = new Set(['glue', 'duct', 'box', 'seal']);
// 16 mm conduit is no standard pipe size, but electricians use it more than any other.
const NON_STANDARD_SIZE_SPECS = new Set(['16']);
const THREAD_DETAILS = ['female-thread', 'male-thread', 'mixed-thread'];

// The rows as the engine reads price rows.
const priceRows: Product[] = products.map((product) => ({
  ...product,
  normalized: normalizeProductName(product.name),
  raw: [],
}));

/**
 * Reads a row as a catalog product. The test on written lines builds its key without this option
 * and expects both readings to agree.
 */
const fingerprintOf = (product: CatalogProduct) => buildProductFingerprint(product, { product: true });

/**
 * Rows keep their catalog order within a source. A source without rows gets no entry, so a lookup
 * gives undefined and not an empty list.
 */
function rowsBySource(): Map<string, CatalogProduct[]> {
  const bySource = new Map<string, CatalogProduct[]>();
  for (const product of products)
    bySource.set(product.sourceId, [...(bySource.get(product.sourceId) ?? []), product]);
  return bySource;
}

describe('generation', () => {
  // The timestamp is a constant from the definitions and not the clock, so the text depends on the
  // inputs alone. Changing a definition fails here until the catalog file is written anew.
  it('reproduces the committed catalog file byte for byte', () => {
    expect(catalogJson(built.catalog)).toBe(readFileSync(CATALOG_PATH, 'utf8'));
  });

  it('reproduces every committed source workbook byte for byte', () => {
    for (const layout of built.workbooks) {
      const committed = readFileSync(join(SOURCE_DIRECTORY, layout.fileName));
      // Comparing to a boolean with the file name as message makes a failure name the workbook
      // instead of printing its bytes.
      expect(Buffer.from(workbookBytes(layout, GENERATED_AT)).equals(committed), layout.fileName).toBe(true);
    }
  });

  // The build adds unknown rows to the ledger it returns, so a single new product makes the texts
  // differ.
  it('finds every row in the committed id ledger', () => {
    expect(idLedgerText(built.ledger)).toBe(committedLedger);
  });

  // Only the last extension goes, so 2024.11 survives as 2024-11. In the third case the closing
  // bracket first becomes a trailing hyphen, which is then trimmed.
  it.each([
    ['Hongcheng PVC Drain 2024.11.xlsx', 'hongcheng-pvc-drain-2024-11'],
    ['Yaofeng PVC-U Supply v3.2.xlsx', 'yaofeng-pvc-u-supply-v3-2'],
    ['PPR 价目表 (2024).xlsx', 'ppr-价目表-2024'],
  ])('slugs the file name %s as %s', (fileName, id) => {
    expect(sourceIdOf(fileName)).toBe(id);
  });
});

describe('product ids', () => {
  // The gap between P00002 and P00007 is deliberate input: the next id must be P00008, not the
  // unused P00003. Several tests expect P00008 from this same map, so they also rely on assignIds
  // leaving the map it is given unchanged.
  const ledger = readIdLedger('P00001\t弯头 20\t个\nP00002\t管材 20\t米\nP00007\t三通 20\t个\n');
  const row = (name: string, unit = '个') => ({ name, unit });

  it.each([
    [
      'known rows keep their ids wherever they stand',
      [row('三通 20'), row('管材 20', '米')],
      ['P00007', 'P00002'],
    ],
    [
      'new rows follow the highest id ever given',
      [row('弯头 25'), row('弯头 20'), row('直接 25')],
      ['P00008', 'P00001', 'P00009'],
    ],
    ['the same name in another unit is another row', [row('管材 20', '根')], ['P00008']],
  ])('%s', (_, rows, ids) => {
    expect(assignIds(rows, ledger).ids).toEqual(ids);
  });

  it('keeps the ids of rows no list holds any more, so they are never given again', () => {
    const { ledger: next } = assignIds([row('直接 25')], ledger);
    expect(idLedgerText(next)).toBe(
      'P00001\t弯头 20\t个\nP00002\t管材 20\t米\nP00007\t三通 20\t个\nP00008\t直接 25\t个\n',
    );
  });

  // Name and unit together identify a product. Equal rows would have to share an id, and a doubled
  // ledger entry would give one product two.
  it('refuses two rows of one name and unit, and a ledger naming a product twice', () => {
    expect(() => assignIds([row('弯头 20'), row('弯头 20')], ledger)).toThrow(/two rows/);
    expect(() => readIdLedger('P00001\t弯头 20\t个\nP00002\t弯头 20\t个\n')).toThrow(/twice/);
  });

  it('keeps the ids the first edition of the lists gave', () => {
    const idOf = (name: string, unit: string) =>
      products.find((product) => product.name === name && product.unit === unit)?.id;
    // Written out here and not read from the ledger, so ids that shift still fail even when ledger
    // and catalog are regenerated together.
    expect([
      idOf('PVC排水 管材 32x1.6', '米'),
      idOf('PVC给水 给水管 20x2.0 1.6MPa', '米'),
      idOf('PVC线管 穿线管 16 轻型', '根'),
      idOf('卫浴五金 生料带 20米 加厚', '卷'),
    ]).toEqual(['P00001', 'P00175', 'P00720', 'P01001']);
  });
});

describe('file format', () => {
  it('lists its fields in the documented order', () => {
    expect(Object.keys(built.catalog)).toEqual(['generatedAt', 'sourceDirectory', 'sources', 'products']);
    expect(built.catalog.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    for (const source of sources) expect(Object.keys(source)).toEqual(SOURCE_FIELDS);
    for (const product of products) expect(Object.keys(product)).toEqual(PRODUCT_FIELDS);
  });

  it('holds eight sources with the shipped priorities, each counting its own rows', () => {
    const bySource = rowsBySource();
    expect(sources).toHaveLength(8);
    // Seven values for eight sources: exactly two sources share a priority.
    expect(new Set(sources.map((source) => source.priority))).toEqual(new Set([0, 5, 10, 15, 20, 35, 40]));
    for (const source of sources) {
      expect(source.id).toBe(sourceIdOf(source.fileName));
      expect(source.fileName).toMatch(/\.xlsx$/);
      expect(source.productCount).toBe(bySource.get(source.id)?.length);
      expect(source.brands).toEqual([source.brand]);
    }
    // Products refer to their source by this id, so two file names with the same slug would mix
    // their rows.
    expect(new Set(sources.map((source) => source.id)).size).toBe(sources.length);
  });

  it('gives every row a unique id, its source fields and a name built from its parts', () => {
    const sourceById = new Map(sources.map((source) => [source.id, source]));
    expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
    for (const product of products) {
      const source = sourceById.get(product.sourceId);
      expect(product.id).toMatch(/^P\d{5}$/);
      expect([product.sourceName, product.brand, product.category, product.priority]).toEqual([
        source?.name,
        source?.brand,
        source?.category,
        source?.priority,
      ]);
      expect(product.baseName.startsWith(`${product.category} `)).toBe(true);
      expect(product.name).toBe([product.baseName, product.spec, product.variant].filter(Boolean).join(' '));
      expect(product.price).toBeGreaterThan(0);
      // Allows at most four decimals. 12.3456 becomes 123456 and passes, while 0.12345 becomes
      // 1234.5 and is off by a half; the tolerance only absorbs floating-point error.
      expect(Math.abs(product.price * 10000 - Math.round(product.price * 10000))).toBeLessThan(1e-6);
    }
  });
});

describe('rows are clean under the engine', () => {
  // The empty string means "not plastic", as for 卫浴五金, and the tests below use it both as a value
  // to compare with and as a switch that turns checks off.
  const plasticOf = (category: string) =>
    /^ppr/i.test(category) ? 'ppr' : /^pvc/i.test(category) ? 'pvc' : /^pe/i.test(category) ? 'pe' : '';

  it('names the material, a kind and, where the kind needs one, a standard size of each plastic row', () => {
    // Each entry is a message or a falsy value that the filter drops. The material must match
    // exactly: two materials joined by a plus fail, and a row that is not plastic must yield none.
    // The size and thread checks apply to plastic rows only.
    const faults = products.flatMap((product) => {
      const fingerprint = fingerprintOf(product);
      const material = plasticOf(product.category);
      const sizeNeeded = fingerprint.kinds.some((kind) => !SIZE_OPTIONAL_KINDS.has(kind));
      const fault = [
        fingerprint.kinds.length === 0 && 'no kind',
        fingerprint.materials.join('+') !== material && `material ${fingerprint.materials.join('+')}`,
        material &&
          sizeNeeded &&
          fingerprint.sizes.length === 0 &&
          !NON_STANDARD_SIZE_SPECS.has(product.spec) &&
          'no size',
        material &&
          fingerprint.details.some((detail) => THREAD_DETAILS.includes(detail)) &&
          fingerprint.fractions.length === 0 &&
          'no thread size',
      ].filter(Boolean);
      return fault.length ? [`${product.id} ${product.name}: ${fault.join(', ')}`] : [];
    });
    expect(faults).toEqual([]);
  });

  // Metal fittings are left out of the missing-feature half: the engine reads every 弯头, 直接 or
  // 三通 as a plastic fitting that must name its material, whatever it is made of.
  it('reads a line written as the product name as that very product, a plastic one lacking nothing', () => {
    const faults = products.flatMap((product) => {
      const line = { name: product.name, unit: product.unit, quantity: 1 };
      const lineKey = buildProductFingerprint(line).key;
      // Restricts only the search for missing features; the keys must agree for all rows, metal
      // and 16 mm conduit included.
      const checked = plasticOf(product.category) !== '' && !NON_STANDARD_SIZE_SPECS.has(product.spec);
      const missing = checked ? missingMatchFeatures(line) : [];
      return lineKey === fingerprintOf(product).key && missing.length === 0
        ? []
        : [`${product.id} ${product.name}: ${lineKey} / ${fingerprintOf(product).key} ${missing.join('')}`];
    });
    expect(faults).toEqual([]);
  });

  // Metal and bathroom lines need no size to be matched, so a line that leaves the size open
  // must meet several rows of a family, never exactly one of them.
  it('never leaves one size-less row alone in a family sold in several sizes', () => {
    const families = new Map<string, CatalogProduct[]>();
    for (const product of products.filter((row) => plasticOf(row.category) === '')) {
      // Depends on the order of the parts in the fingerprint key. The fourth and fifth are
      // skipped, so rows that differ only there fall into one family.
      const [materials, usage, kinds, , , details] = fingerprintOf(product).key.split('|');
      const family = [product.sourceId, product.baseName, materials, usage, kinds, details].join('|');
      families.set(family, [...(families.get(family) ?? []), product]);
    }
    const faults = [...families.values()].flatMap((rows) => {
      const sizeless = rows.filter(
        (row) => fingerprintOf(row).sizes.length + fingerprintOf(row).fractions.length === 0,
      );
      // One size-less row beside a 15 and a 20 is a fault, because an open line would settle on
      // it. Two size-less rows pass, and so does a family of one row.
      return sizeless.length === 1 && rows.length > 1 ? [sizeless[0].name] : [];
    });
    expect(faults).toEqual([]);
  });

  it('never names a row by its size alone', () => {
    expect(products.filter((product) => isSpecificationOnlyProductName(product))).toEqual([]);
  });

  it('never repeats fingerprint, unit and price within a source', () => {
    for (const rows of rowsBySource().values()) {
      const keys = rows.map((product) => `${fingerprintOf(product).key}|${product.unit}|${product.price}`);
      // indexOf finds the first occurrence, so only the later copies are listed. The same
      // fingerprint and unit at another price is allowed, as is a repeat in another source.
      const repeated = keys.filter((key, index) => keys.indexOf(key) !== index);
      expect(repeated).toEqual([]);
    }
  });

  it('prices each drainage pipe per 米 and per 根, the pair giving a count in 根 its length', () => {
    const pipes = priceRows.filter((product) => product.category === 'PVC排水' && product.unit === '米');
    // Keeps the loop from passing on an empty list, for instance after the category is renamed.
    expect(pipes.length).toBeGreaterThan(10);
    for (const pipe of pipes) {
      // The length is inferred from the prices of the 米 row and its 根 partner. Factor 4 means that
      // 3 根 count as 12 米.
      expect(inferLengthRuleFromPairedPrice('根', pipe, priceRows)).toMatchObject({
        factor: 4,
        toUnit: '米',
      });
    }
  });
});

/**
 * Reads a source workbook the way a price import does: displayed cell texts, merged names
 * written into every cell they cover, tables cut apart at their name headers.
 */
function readWorkbookTables(
  bytes: Buffer,
  fillMerges = true,
): { sheet: string; brand: string; rows: string[][] }[] {
  const workbook = XLSX.read(bytes, { type: 'buffer' });
  return workbook.SheetNames.flatMap((sheetName) => {
    const sheet = workbook.Sheets[sheetName];
    // Blank cells become empty strings so that column positions hold, and prices arrive as
    // displayed text, so a number format that hid a decimal would show up in the comparison.
    const grid = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: false, defval: '' });
    for (const range of fillMerges ? (sheet['!merges'] ?? []) : []) {
      for (let r = range.s.r; r <= range.e.r; r += 1) {
        // Fills blank cells only, from the top left cell of the range.
        for (let c = range.s.c; c <= range.e.c; c += 1) grid[r][c] ||= grid[range.s.r][range.s.c];
      }
    }
    // Each sheet needs a name header: without one the index is -1 and the next line throws.
    const headerRow = grid.findIndex((cells) => cells.some((cell) => ['产品名称', '品名'].includes(cell)));
    const starts = grid[headerRow].flatMap((cell, col) => (['产品名称', '品名'].includes(cell) ? [col] : []));
    // Read before the cut, because the title stands in the first column, which a table starting
    // further right loses when merges are not filled.
    const brand = inferBrandFromPriceRows(grid);
    // A table runs up to the next name header, the last one to the end of the row. Two tables
    // without codes start at columns 0 and 5, so the first also takes the blank column between
    // them.
    return starts.map((start, index) => ({
      sheet: sheetName,
      brand,
      rows: grid.map((cells) => cells.slice(start, starts[index + 1] ?? cells.length)),
    }));
  });
}

describe('source workbooks', () => {
  it.each(built.workbooks.map((layout) => [layout.fileName]))(
    '%s reads back as its catalog rows, with the brand from its title',
    (fileName) => {
      const source = sources.find((entry) => entry.fileName === fileName);
      const tables = readWorkbookTables(readFileSync(join(SOURCE_DIRECTORY, fileName)));
      const read = tables.flatMap((table) =>
        parsePriceTable(table.rows).map((row) => [table.brand, table.sheet, row.name, row.unit, row.price]),
      );
      const expected = products
        .filter((product) => product.sourceId === source?.id)
        .map((product) => [source?.brand, product.sheet, product.name, product.unit, product.price]);
      // Order counts: tables are read sheet by sheet and left to right, which is also the order in
      // which the build adds products.
      expect(read).toEqual(expected);
    },
  );

  // An import that does not fill merged cells leaves rows named by their size alone; the catalog
  // must give each of them back its own product.
  it.each(built.workbooks.map((layout) => [layout.fileName]))(
    '%s read without its merged names has every size-only row recovered to its own product',
    (fileName) => {
      const source = sources.find((entry) => entry.fileName === fileName);
      const own = new Set(
        products.filter((row) => row.sourceId === source?.id).map((row) => `${row.name}|${row.price}`),
      );
      for (const table of readWorkbookTables(readFileSync(join(SOURCE_DIRECTORY, fileName)), false)) {
        const parsed = parsePriceTable(table.rows);
        // The repair may choose from the rows of all sources, so the set of this source's own
        // names and prices is needed to catch a row recovered from another list.
        const result = repairIncompleteCatalogProducts(parsed, priceRows);
        expect(result.unresolvedCount).toBe(0);
        const recovered = result.products.filter((row) => row.catalogRecovered);
        // Equal counts show that the size-only rows were recovered and no row with a full name was
        // replaced.
        expect(recovered.length).toBe(parsed.filter((row) => isSpecificationOnlyProductName(row)).length);
        expect(recovered.filter((row) => !own.has(`${row.name}|${row.price}`))).toEqual([]);
      }
    },
  );

  it('records where each row stands: its name cell, or the merged cell above it', () => {
    for (const layout of built.workbooks) {
      const source = sources.find((entry) => entry.fileName === layout.fileName);
      for (const product of products.filter((row) => row.sourceId === source?.id)) {
        const sheet = layout.sheets.find((entry) => entry.name === product.sheet);
        // The catalog counts rows and columns from one, the layout from zero. The first product of
        // a lone table has row 4 and column 2 and stands at rows[3][1].
        const [r, c] = [product.row - 1, product.col - 1];
        // Within a merge only the top cell holds the name; the cells below are empty in the
        // layout.
        const merge = sheet?.merges.find((range) => range.s.c === c && range.s.r <= r && r <= range.e.r);
        expect(sheet?.rows[merge ? merge.s.r : r][c]).toBe(product.baseName);
        expect(sheet?.rows[r]).toContain(product.price);
      }
    }
  });

  it('merges names over size rows in some tables and places two tables side by side in one sheet', () => {
    const sheets = built.workbooks.flatMap((layout) => layout.sheets);
    // Title and heading merges stay within one row, so only a merged product name satisfies this.
    // It keeps the sample lists covering the layouts that the import tests rely on.
    expect(sheets.some((sheet) => sheet.merges.some((range) => range.e.r > range.s.r))).toBe(true);
    expect(sheets.some((sheet) => sheet.rows[2].filter((cell) => cell === '品名').length === 2)).toBe(true);
  });
});
