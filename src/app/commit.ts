// The one place the page's state changes. An action describes its change as a `StateChange`;
// `commit` applies it whole (or, when matching the list again fails, not at all), keeps the
// selection within the list, draws the page once and then reports and moves the focus.
import { setStatus, showNotice } from './notices';
import type { NoticeType } from './notices';
import { state } from './state';
import type { AppState } from './state';
import type { MaterialItem } from './types';

/** A control of one line that takes the focus after drawing, named by its data attribute. */
export interface LineFocus {
  index: number;
  control: string;
}

export interface StateChange {
  /** Fields of `state` replaced as a whole; a list or set is replaced, never changed in place. */
  state?: Partial<AppState>;
  /** Lines replaced at their positions in the list. */
  lines?: ReadonlyArray<readonly [number, MaterialItem]>;
  /** What matching reads has changed: the current lines are matched again before drawing. */
  rematch?: boolean;
  status?: string;
  notices?: ReadonlyArray<readonly [string, NoticeType]>;
  focus?: LineFocus;
}

/** What the assembled page does for a commit; `connectPage` in `app.ts` supplies it. */
export interface PageHooks {
  rematch(items: readonly MaterialItem[]): MaterialItem[];
  draw(): void;
  focus(target: LineFocus): void;
}

let page: PageHooks = { rematch: (items) => [...items], draw: () => {}, focus: () => {} };

export function connectPage(hooks: PageHooks): void {
  page = hooks;
}

function withLines(items: MaterialItem[], lines: StateChange['lines']): MaterialItem[] {
  if (!lines?.length) return items;
  const replaced = new Map(lines);
  return items.map((item, index) => replaced.get(index) ?? item);
}

function selectionWithin(selection: Set<number>, count: number): Set<number> {
  return [...selection].every((index) => index < count)
    ? selection
    : new Set([...selection].filter((index) => index < count));
}

let drawing = false;
const waiting: StateChange[] = [];

/** Applies the change, draws once, then sets the status, shows the notices and moves the focus. */
export function commit(change: StateChange | null | undefined): void {
  if (!change) return;
  // A control that reports a change while the page is being drawn is handled after the drawing.
  if (drawing) {
    waiting.push(change);
    return;
  }
  const before = { ...state };
  try {
    Object.assign(state, change.state);
    let items = withLines(state.items, change.lines);
    if (change.rematch && items.length) items = page.rematch(items);
    state.items = items;
    state.selectedQuoteRows = selectionWithin(state.selectedQuoteRows, items.length);
  } catch (error) {
    Object.assign(state, before);
    throw error;
  }
  drawing = true;
  try {
    page.draw();
  } finally {
    drawing = false;
  }
  if (change.status !== undefined) setStatus(change.status);
  for (const [message, type] of change.notices ?? []) showNotice(message, type);
  if (change.focus) page.focus(change.focus);
  const next = waiting.shift();
  if (next) commit(next);
}
