// Questions to the assistant. The browser's own dialogs for now; kept in one place so that a
// page dialog can replace them without touching the operations that ask.

/** The typed answer, or null when the assistant cancelled. */
export function askText(message: string, prefill = ''): string | null {
  return window.prompt(message, prefill);
}

/** True when the assistant agreed. */
export function askConfirmation(message: string): boolean {
  return window.confirm(message);
}
