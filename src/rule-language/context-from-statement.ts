import { anyOf, caseless } from './pattern';
import {
  MATERIAL_SPELLINGS,
  MATERIALS,
  SIZE_KEYWORD,
  SIZE_MARK,
  STANDARD_SIZES,
  USAGE_WORDS,
  USAGES,
} from './vocabulary';
import type { RuleContext, RuleMaterial, RuleUsage } from './types';

// "pe" is a word of its own or stands right before Chinese or a number; inside "pert" or "pipe" it is not PE.
const MENTIONS: Record<RuleMaterial, RegExp> = {
  pvc: new RegExp(caseless('pvc')),
  ppr: new RegExp(MATERIAL_SPELLINGS.ppr),
  pe: new RegExp(
    `(?<![a-zA-Z])${MATERIAL_SPELLINGS.pe}(?![a-zA-Z])|${caseless('pe')}(?=[\\u4e00-\\u9fa50-9])`,
  ),
};

const USAGE_MENTIONS: Record<RuleUsage, RegExp> = {
  drain: new RegExp(anyOf(USAGE_WORDS.drain)),
  supply: new RegExp(anyOf(USAGE_WORDS.supply)),
  conduit: new RegExp(anyOf(USAGE_WORDS.conduit)),
};

const SIZE_LIMIT = new RegExp(`${SIZE_KEYWORD}\\s*${SIZE_MARK}?\\s*(${STANDARD_SIZES.join('|')})(?![0-9])`);

/** The material, usage and size a statement limits its rule to. */
export function contextFromStatement(statement: string): RuleContext {
  const materials = MATERIALS.filter((material) => MENTIONS[material].test(statement));
  const usage = USAGES.filter((use) => USAGE_MENTIONS[use].test(statement));
  const size = SIZE_LIMIT.exec(statement)?.[1];
  return { materials, usage, sizes: size ? [size] : [] };
}
