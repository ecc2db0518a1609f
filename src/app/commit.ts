// The one place the page's state changes. An action describes its change as a `StateChange`;
// `commit` applies it whole (or, when matching the list again fails, not at all), keeps the
// selection within the list, draws the page once and then reports and moves the focus.
import { setStatus, showNotices, withdrawNoticeAction } from './notices';
import type { NoticeType } from './notices';
import { state } from './state';
import type { AppState } from './state';
import type { MaterialItem } from './types';
import { offerUndo, takeBack } from './undo';
import type { UndoPoint } from './undo';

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
  /** The state before the action: its first notice offers "撤销" back to it. */
  undo?: UndoPoint;
}

/** What the assembled page does for a commit; `connectPage` in `app.ts` supplies it. */
export interface PageHooks {
  rematch(items: readonly MaterialItem[]): MaterialItem[];
  draw(): void;
  focus(target: LineFocus): void;
  /** Writes the stores of fields an undo put back. */
  persist(fields: ReadonlyArray<keyof AppState>): void;
}

let page: PageHooks = {
  rematch: (items) => [...items],
  draw: () => {},
  focus: () => {},
  persist: () => {},
};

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
    // The candidate sheet closes when its line is gone.
    if (state.activeCandidateIndex >= items.length) {
      state.activeCandidateIndex = -1;
      state.candidateSearch = '';
    }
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
  if (change.undo) offerUndo(change.undo);
  else if (change.state || change.lines?.length) offerUndo(null);
  // A 撤销 left on screen would take back nothing now: the change's own notice replaces it, or it goes.
  if ((change.undo || change.state || change.lines?.length) && !change.notices?.length) {
    withdrawNoticeAction();
  }
  if (change.status !== undefined) setStatus(change.status);
  const undo = change.undo;
  if (change.notices?.length) {
    showNotices(change.notices, undo ? { label: '撤销', run: () => undoChange(undo) } : undefined);
  }
  if (change.focus) page.focus(change.focus);
  const next = waiting.shift();
  if (next) commit(next);
}

export const UNDONE_MESSAGE = '已撤销，料单恢复到操作之前。';

/** "撤销": puts back what the action changed, when nothing has changed since. */
export function undoChange(point: UndoPoint): void {
  const fields = takeBack(point);
  if (fields.length === 0) return;
  page.persist(fields);
  page.draw();
  setStatus(UNDONE_MESSAGE);
}
