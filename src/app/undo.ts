// One step back: an action that can be taken back keeps a copy of the state before it; the
// notice it leaves offers "撤销", which puts back every field the action changed, once, until
// the next change.
import { state } from './state';
import type { AppState } from './state';

export interface UndoPoint {
  before: AppState;
  /** Puts back what lives outside the state (the material text, a stored choice). */
  restoreOutside?: () => void;
  /** Fields an undo leaves as they are (what the action released for good). */
  keep?: ReadonlyArray<keyof AppState>;
}

/** A copy of the state as it is now, to go back to. */
export function undoPoint(outside: Omit<UndoPoint, 'before'> = {}): UndoPoint {
  return { before: { ...state }, ...outside };
}

let current: UndoPoint | null = null;

/** Makes `point` the step "撤销" takes back; the one before can no longer be taken back. */
export function offerUndo(point: UndoPoint | null): void {
  current = point;
}

/** The fields the step changed, put back; empty when the step is no longer the last change. */
export function takeBack(point: UndoPoint): Array<keyof AppState> {
  if (current !== point) return [];
  current = null;
  const changed = (Object.keys(point.before) as Array<keyof AppState>).filter(
    (key) => state[key] !== point.before[key] && !point.keep?.includes(key),
  );
  for (const key of changed) Object.assign(state, { [key]: point.before[key] });
  point.restoreOutside?.();
  return changed;
}
