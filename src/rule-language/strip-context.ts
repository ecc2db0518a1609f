/*
 * Reduces one side of a matched sentence to the names it holds: framing words at the ends go
 * first, then the material and usage words of the context, then size phrases. The context decides
 * which words are lost, so an empty one keeps the PVC in PVC管箍.
 */
import { normalizeText } from './normalize-text';
import { anyOf } from './pattern';
import { MATERIAL_SPELLINGS, SIZE_KEYWORD, SIZE_MARK, USAGE_WORDS } from './vocabulary';
import type { RuleContext } from './types';

const LEAD_IN = new RegExp(
  `^${anyOf(['在', '对于', '针对', '只在', '我们店', '本店', '我店', '店里', '客户说', '买家说', '料单写'])}\\s*`,
);
const PLACE_ENDING = new RegExp(
  `${anyOf(['里面', '里边', '当中', '范围内', '类别里', '系列里', '产品里', '里', '的'])}$`,
);
const OBJECT_MARKER = new RegExp(`^${anyOf(['把', '将'])}\\s*`);
const ALL_ENDING = new RegExp(`${anyOf(['都', '统一'])}$`);
/**
 * Takes a digit run of any length, so 尺寸1100 goes too, although it sets no context.
 */
const SIZE_PHRASE = new RegExp(`${SIZE_KEYWORD}\\s*${SIZE_MARK}?\\s*[0-9]+`, 'g');

function removeContextWords(text: string, context: RuleContext): string {
  const words = [
    ...context.materials.map((material) => MATERIAL_SPELLINGS[material]),
    ...context.usage.map((use) => anyOf(USAGE_WORDS[use])),
  ];
  // A space replaces each word so that the texts on either side of it do not join into a new name.
  return words.reduce((rest, word) => rest.replace(new RegExp(word, 'g'), ' '), text);
}

/** One side of a rule sentence without the framing words and the words that only state the context. */
export function stripContext(part: string, context: RuleContext): string {
  // The lead-in has to go before the object marker: in 本店把古, 把 stands at the start only once 本店 is
  // gone.
  const framed = normalizeText(part)
    .replace(LEAD_IN, '')
    .replace(PLACE_ENDING, '')
    .replace(OBJECT_MARKER, '')
    .replace(ALL_ENDING, '');
  return removeContextWords(framed, context)
    .replace(SIZE_PHRASE, ' ')
    .replace(/^[，,、\s]+|[，,、\s]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
