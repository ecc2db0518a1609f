import { contextFromStatement } from './context-from-statement';
import { hasContext } from './context';
import { normalizeText } from './normalize-text';
import { anyOf } from './pattern';
import { MATERIAL_SPELLINGS, MATERIALS, SIZE_MARK, USAGE_WORDS, USAGES } from './vocabulary';
import type { RuleContext } from './types';

const CLAUSE_WORDS = ['在', '针对', '对于', '只在', '仅限', '规格', '尺寸', '口径', '里', '中', '内'];

const MATERIAL_WORD = `(?:${MATERIALS.map((material) => MATERIAL_SPELLINGS[material]).join('|')})`;
const USAGE_WORD = anyOf(USAGES.flatMap((use) => USAGE_WORDS[use]));
const SIZE_PHRASE = `${anyOf(['仅限', '只限', '只用于'])}?\\s*${anyOf(['规格', '尺寸', '口径'])}?\\s*${anyOf(['为', '是'])}?\\s*${SIZE_MARK}?\\s*[0-9]+`;

// "在 PVC 排水里", "PPR 里", "只在 HDPE 规格为 dn110 系列中": an opening phrase that names the context.
const OPENING_PHRASE = new RegExp(
  `^(${anyOf(['在', '针对', '对于', '只在'])})?\\s*(${MATERIAL_WORD})?\\s*(${USAGE_WORD})?\\s*(${SIZE_PHRASE})?` +
    `\\s*(${anyOf(['产品', '系列', '类别'])})?\\s*${anyOf(['里', '中', '内'])}\\s*,?`,
);

/** The rule body of a statement, without the clause that states its context. */
export function stripLeadingContextClause(statement: string, context: RuleContext): string {
  const folded = normalizeText(statement);
  const comma = folded.indexOf(',');
  if (comma > 0) {
    const clause = folded.slice(0, comma);
    if (hasContext(contextFromStatement(clause)) && CLAUSE_WORDS.some((word) => clause.includes(word))) {
      return folded.slice(comma + 1).trim();
    }
  }
  if (!hasContext(context)) return folded;
  const opening = OPENING_PHRASE.exec(folded);
  // A bare "里", "中" or "内" running on into the text is the start of a word such as "内丝", not a clause.
  const isClause =
    opening !== null && (opening.slice(1).some((piece) => piece !== undefined) || opening[0].endsWith(','));
  return isClause ? folded.slice(opening[0].length).trim() : folded;
}
