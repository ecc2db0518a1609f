// Every labelled line of the yardstick: the original lines and traps, then the customer lists.
import { EVAL_GROUPS } from './lines';
import type { EvalLine } from './lines';
import { CUSTOMER_LIST_GROUPS } from './lists';

export const YARDSTICK_GROUPS: ReadonlyArray<readonly [group: string, lines: EvalLine[]]> = [
  ...EVAL_GROUPS,
  ...CUSTOMER_LIST_GROUPS,
];

export const YARDSTICK_LINES: EvalLine[] = YARDSTICK_GROUPS.flatMap(([, lines]) => lines);

/** The sets whose figures are reported apart: the groups of each. */
export const YARDSTICK_SETS: ReadonlyArray<readonly [set: string, groups: readonly string[]]> = [
  ['original lines', EVAL_GROUPS.filter(([group]) => group !== 'traps').map(([group]) => group)],
  ['wrong-price traps', ['traps']],
  ['customer lists', CUSTOMER_LIST_GROUPS.map(([group]) => group)],
];
