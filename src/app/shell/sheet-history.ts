// The candidate sheet in the browser history: opening it adds an entry, so the system back
// button closes the sheet instead of changing the screen behind it. A sheet closed any other way
// takes its entry back, so no later back press is spent on a sheet no longer there.
import { state } from '../state';

interface SheetEntry {
  mobileScreen: unknown;
  candidateSheet: true;
}

export function isSheetEntry(entry: unknown): entry is SheetEntry {
  return (entry as Partial<SheetEntry> | null)?.candidateSheet === true;
}

function sheetOpen(): boolean {
  return (
    state.mobileLayout && state.activeCandidateIndex >= 0 && state.activeCandidateIndex < state.items.length
  );
}

// Set while the page goes back over a sheet entry itself; the move it causes is not the assistant's.
let droppingEntry = false;

function dropSheetEntry(): void {
  if (droppingEntry || sheetOpen() || !isSheetEntry(window.history.state)) return;
  droppingEntry = true;
  window.history.back();
}

/** After each drawing: an entry for a sheet just opened; a sheet closed otherwise gives its entry back. */
export function followSheetInHistory(): void {
  const onSheetEntry = isSheetEntry(window.history.state);
  if (sheetOpen() && !onSheetEntry) {
    window.history.pushState({ mobileScreen: state.mobileScreen, candidateSheet: true }, '');
  } else if (!sheetOpen() && onSheetEntry) {
    // Later, so a screen opened in the same step (the product editor) replaces the entry instead.
    queueMicrotask(dropSheetEntry);
  }
}

/** Whether a history move is the page's own step back over a sheet entry (and so to be ignored). */
export function ownSheetStepBack(): boolean {
  if (!droppingEntry) return false;
  droppingEntry = false;
  return true;
}
