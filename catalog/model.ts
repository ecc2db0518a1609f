// Records of the built-in catalog: the definitions we write by hand, and the file the tool loads.
// A source record is the page's own type, so the file we write is the file the page reads.
import type { CatalogSource } from '../src/app/types';

export type { CatalogSource };

/** One product as a definition table states it, before it is placed in a sheet. */
export interface ProductLine {
  /** Base name as the supplier writes it in the name column (「弯头」, 「内丝弯头」). */
  base: string;
  spec: string;
  variant: string;
  unit: string;
  price: number;
}

/** Rows that the source spreadsheet shows under one product name. */
export interface ProductGroup {
  base: string;
  lines: ProductLine[];
}

/** A table of a worksheet: a heading row above its own header row, then its groups. */
export interface PriceBlock {
  heading: string;
  /** The name cell is merged over each group's rows, as suppliers do for a family of sizes. */
  mergeNames: boolean;
  groups: ProductGroup[];
}

/** A worksheet: one block, or two blocks standing side by side. */
export interface SheetDefinition {
  name: string;
  blocks: PriceBlock[];
}

export interface SourceDefinition {
  fileName: string;
  name: string;
  category: string;
  priority: number;
  brand: string;
  /**
   * Title row of every sheet; it carries the brand the way a supplier's letterhead does. It must
   * not hold a header word such as 价格: the title is merged across the sheet, and an import that
   * fills merged cells would take it for the header row.
   */
  title: string;
  /** Prefix of the product codes the supplier prints; empty when the list has no code column. */
  codePrefix: string;
  sheets: SheetDefinition[];
}

export interface CatalogProduct {
  id: string;
  code: string;
  name: string;
  baseName: string;
  spec: string;
  variant: string;
  unit: string;
  price: number;
  sourceId: string;
  sourceName: string;
  brand: string;
  category: string;
  priority: number;
  sheet: string;
  /** 1-based row of the product in its worksheet and 1-based column of its name cell. */
  row: number;
  col: number;
}

export interface CatalogFile {
  generatedAt: string;
  sourceDirectory: string;
  sources: CatalogSource[];
  products: CatalogProduct[];
}
