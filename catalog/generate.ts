// `npm run catalog`: regenerates web/data/price-catalog.json and the source workbooks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalog, catalogJson } from './build';
import { CATALOG_PATH, GENERATED_AT, SOURCE_DEFINITIONS, SOURCE_DIRECTORY } from './definitions';
import { workbookBytes } from './workbook';

const { catalog, workbooks } = buildCatalog(SOURCE_DEFINITIONS, GENERATED_AT, SOURCE_DIRECTORY);
writeFileSync(CATALOG_PATH, catalogJson(catalog));
mkdirSync(SOURCE_DIRECTORY, { recursive: true });
for (const layout of workbooks) {
  writeFileSync(join(SOURCE_DIRECTORY, layout.fileName), workbookBytes(layout, GENERATED_AT));
}
console.log(`${CATALOG_PATH}: ${catalog.sources.length} sources, ${catalog.products.length} products`);
for (const source of catalog.sources) console.log(`  ${source.id}  ${source.productCount}`);
