// The shipped price sources, in the order the catalog lists them.
import type { SourceDefinition } from '../model';
import { bathroom } from './bathroom';
import { copper } from './copper';
import { pe } from './pe';
import { ppr } from './ppr';
import { pvcConduit } from './pvc-conduit';
import { pvcDrain } from './pvc-drain';
import { pvcSupply } from './pvc-supply';
import { stainless } from './stainless';

/** When the price lists were last revised; stamped on the catalog and the workbooks. */
export const GENERATED_AT = '2024-11-18T09:30:00';

export const SOURCE_DIRECTORY = 'catalog/sources';

/** Where the page loads the catalog from, relative to the repository. */
export const CATALOG_PATH = 'web/data/price-catalog.json';

/** Every product id ever given, so that a row keeps its id wherever the lists place it. */
export const ID_LEDGER_PATH = 'catalog/product-ids.tsv';

export const SOURCE_DEFINITIONS: SourceDefinition[] = [
  pvcDrain,
  pvcSupply,
  ppr,
  pe,
  pvcConduit,
  copper,
  stainless,
  bathroom,
];
