// `npm run catalog`: regenerates web/data/price-catalog.json, the source workbooks and the id
// ledger, which gains an entry for each new product.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalog, catalogJson } from './build';
import {
  CATALOG_PATH,
  GENERATED_AT,
  ID_LEDGER_PATH,
  SOURCE_DEFINITIONS,
  SOURCE_DIRECTORY,
} from './definitions';
import { idLedgerText, readIdLedger } from './ids';
import { workbookBytes } from './workbook';

/**
 * The old ledger is read and parsed before anything is written, so a malformed or duplicated
 * ledger line throws while the catalog, the ledger and the workbooks on disk are still as they
 * were.
 */
const { catalog, workbooks, ledger } = buildCatalog(
  SOURCE_DEFINITIONS,
  GENERATED_AT,
  SOURCE_DIRECTORY,
  readIdLedger(readFileSync(ID_LEDGER_PATH, 'utf8')),
);
writeFileSync(CATALOG_PATH, catalogJson(catalog));
writeFileSync(ID_LEDGER_PATH, idLedgerText(ledger));
// The recursive option also accepts a directory that already exists, so a second run carries on
// and overwrites the workbooks.
mkdirSync(SOURCE_DIRECTORY, { recursive: true });
for (const layout of workbooks) {
  // The dates inside a workbook come from GENERATED_AT, not the clock.
  writeFileSync(join(SOURCE_DIRECTORY, layout.fileName), workbookBytes(layout, GENERATED_AT));
}
console.log(`${CATALOG_PATH}: ${catalog.sources.length} sources, ${catalog.products.length} products`);
for (const source of catalog.sources) console.log(`  ${source.id}  ${source.productCount}`);
