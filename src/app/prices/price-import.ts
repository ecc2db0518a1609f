// The price file import under way. Every choice of price source the assistant makes stops it:
// a newer pick, a built-in source, a saved library loaded, a backup restored, the page cleared.
// The stopped import ends at its next step without changing the rows, the pending upload, the
// fields, the status line or the notices. What the page installs by itself (the remembered
// source once the catalog has arrived, also when an import waits for that catalog) leaves the
// import running, so those paths never call `stopPriceImport`.

let running: AbortController | null = null;

/** Stops the import under way, if any, and starts the next; its signal says when it is stopped. */
export function startPriceImport(): AbortController {
  stopPriceImport();
  running = new AbortController();
  return running;
}

/** Stops the import under way, if any: the assistant has chosen another price source. */
export function stopPriceImport(): void {
  running?.abort();
  running = null;
}

/** Forgets an import that has ended, unless a newer one has taken its place. */
export function endPriceImport(controller: AbortController): void {
  if (running === controller) running = null;
}
