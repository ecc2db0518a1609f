import { anyOf, caseless } from './pattern';
import type { RuleMaterial, RuleUsage } from './types';

/** The pipe sizes a rule can be limited to, in the order they are tried. */
export const STANDARD_SIZES = ['160', '110', '90', '75', '63', '50', '40', '32', '25', '20'] as const;

export const MATERIALS: readonly RuleMaterial[] = ['pvc', 'ppr', 'pe'];
export const USAGES: readonly RuleUsage[] = ['drain', 'supply', 'conduit'];

/** How each material is written: "PP-R" and "PP R" are PPR, "HDPE" is PE. */
export const MATERIAL_SPELLINGS: Record<RuleMaterial, string> = {
  pvc: caseless('pvc'),
  ppr: `${caseless('pp')}[\\s-]?${caseless('r')}`,
  pe: anyOf(['hdpe', 'pe']),
};

export const USAGE_WORDS: Record<RuleUsage, readonly string[]> = {
  drain: ['排水'],
  supply: ['给水'],
  conduit: ['线管', '穿线管', '电工管', '线槽'],
};

/** The words that announce a size limit: "仅限 110", "规格为 dn110", "口径是φ110". */
export const SIZE_KEYWORD = `(?:${anyOf(['仅限', '只限', '只用于'])}|${anyOf(['规格', '尺寸', '口径'])}${anyOf(['为', '是'])}?)`;
export const SIZE_MARK = anyOf(['dn', 'φ']);
