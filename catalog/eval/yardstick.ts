// Every labelled line of the yardstick: the original lines and traps, the customer lists, then
// the customer wordings the generator writes (without a line the hand-written groups hold).
import { customerWordingLines, GENERATION_SEED } from './generated';
import { EVAL_GROUPS } from './lines';
import type { EvalLine } from './lines';
import { CUSTOMER_LIST_GROUPS } from './lists';

const WRITTEN_GROUPS = [...EVAL_GROUPS, ...CUSTOMER_LIST_GROUPS];
const writtenTexts = new Set(WRITTEN_GROUPS.flatMap(([, lines]) => lines.map((line) => line.text)));
const WORDING_GROUPS: ReadonlyArray<readonly [group: string, lines: EvalLine[]]> = [
  ['wordings', customerWordingLines(GENERATION_SEED, 240).filter((line) => !writtenTexts.has(line.text))],
];

export const YARDSTICK_GROUPS: ReadonlyArray<readonly [group: string, lines: EvalLine[]]> = [
  ...WRITTEN_GROUPS,
  ...WORDING_GROUPS,
];

export const YARDSTICK_LINES: EvalLine[] = YARDSTICK_GROUPS.flatMap(([, lines]) => lines);

/** The sets whose figures are reported apart: the groups of each. */
export const YARDSTICK_SETS: ReadonlyArray<readonly [set: string, groups: readonly string[]]> = [
  ['original lines', EVAL_GROUPS.filter(([group]) => group !== 'traps').map(([group]) => group)],
  ['wrong-price traps', ['traps']],
  ['customer lists', CUSTOMER_LIST_GROUPS.map(([group]) => group)],
  ['customer wordings', WORDING_GROUPS.map(([group]) => group)],
];
