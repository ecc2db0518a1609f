// Where the built-in catalog ships: the JSON file that served pages fetch, and the same text as a
// classic script for pages on a file address (see text-script.ts), written by the build.

export const CATALOG_FILE = 'data/price-catalog.json';
export const CATALOG_SCRIPT_FILE = 'data/price-catalog.js';
export const CATALOG_SCRIPT_GLOBAL = 'vorlaneBuiltInCatalogText';
