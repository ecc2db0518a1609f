// The console's one state record, for the life of the page. The pass phrase lives here only: it
// is never stored, so closing the page forgets it.
import type { Counts, ListedSubmission, SharedRuleEntry, SubmissionStatus } from './api';

export type Tab = SubmissionStatus | 'global';

export interface ConsoleMessage {
  text: string;
  kind: 'success' | 'error';
}

export interface ConsoleState {
  token: string;
  status: Tab;
  counts: Counts;
  submissions: ListedSubmission[];
  sharedRules: SharedRuleEntry[];
  /** The cursor of the next listing page, or null on the last page. */
  nextCursor: string | null;
  /** The main area shows once a load succeeded; a failed load hides it again. */
  shown: boolean;
  loading: boolean;
  loadingMore: boolean;
  /** Cards whose button was pressed and whose answer has not come yet. */
  busy: ReadonlySet<string>;
  /** The whole rules of submissions whose card asked for them. */
  fullRules: ReadonlyMap<string, Record<string, unknown>[]>;
  message: ConsoleMessage | null;
}

export function createConsoleState(): ConsoleState {
  return {
    token: '',
    status: 'pending',
    counts: { pending: 0, approved: 0, rejected: 0, global: 0 },
    submissions: [],
    sharedRules: [],
    nextCursor: null,
    shown: false,
    loading: false,
    loadingMore: false,
    busy: new Set(),
    fullRules: new Map(),
    message: null,
  };
}

export const consoleState: ConsoleState = createConsoleState();
