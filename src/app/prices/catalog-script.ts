// The built-in catalog as a classic script, for pages opened from a file address: there the
// browser refuses to fetch the file beside the page, but still runs a script loaded from it. The
// build writes this script from the catalog file; the page reads the same text as from a fetch.

export const CATALOG_FILE = 'data/price-catalog.json';
export const CATALOG_SCRIPT_FILE = 'data/price-catalog.js';

/** The global the script leaves the catalog's JSON text in; the page takes it and removes it. */
export const CATALOG_SCRIPT_GLOBAL = 'vorlaneBuiltInCatalogText';

/** The script's source: the catalog file's text, unchanged, as one string literal. */
export function catalogScriptSource(catalogText: string): string {
  return `window.${CATALOG_SCRIPT_GLOBAL}=${JSON.stringify(catalogText)};\n`;
}
