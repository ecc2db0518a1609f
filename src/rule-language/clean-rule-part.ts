import { normalizeText } from './normalize-text';

/** A term or target without surrounding quotes and a leading "商品"/"产品"/"品名"/"名称". */
export function cleanRulePart(piece: string): string {
  return normalizeText(piece)
    .replace(/^["'“”‘’]+|["'“”‘’]+$/g, '')
    .replace(/^(?:商品|产品|品名|名称)\s*/, '')
    .trim();
}
