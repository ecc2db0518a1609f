// The page kind and the desktop frame: which panels and header actions this page shows.
import { androidOcrHost } from '../remote/android';

export type PageKind = 'quote' | 'training';

/** The training page when the address asks for it (`?page=training`), else the quote page. */
export function pageKindOf(search: string): PageKind {
  return new URLSearchParams(search).get('page') === 'training' ? 'training' : 'quote';
}

/**
 * Fixes the page kind for the page's life: shows only the panels and header actions of that
 * kind, hides a column left without panels, and flags the Android host (its app has no use
 * for the download link).
 */
export function applyPageKind(kind: PageKind, root: Document = document): void {
  root.body.classList.toggle('is-training-page', kind === 'training');
  root.body.classList.toggle('is-quote-page', kind === 'quote');
  root.body.classList.toggle('is-android-host', androidOcrHost() !== null);
  for (const element of root.querySelectorAll<HTMLElement>('[data-page]')) {
    element.hidden = element.dataset.page !== kind;
  }
  for (const column of root.querySelectorAll<HTMLElement>('.column')) {
    column.hidden = !Array.from(column.children).some((child) => !(child as HTMLElement).hidden);
  }
}

/**
 * Shows the panels of the other kind for a while (the product editor opened for a result line)
 * and back; the page's own kind, from its address, does not change. The phone screens map the
 * two kinds to their "library" and "results" screens.
 */
export function showPageView(kind: PageKind): void {
  applyPageKind(kind);
}
