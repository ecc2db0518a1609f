import { normalizeText } from './normalize-text';

/** The targets of a rule: "管箍或直接" names two; "按…处理" around a name is dropped. */
export function splitTargets(part: string): string[] {
  const pieces = normalizeText(part)
    .replace(/(?:这个商品|这种商品|这类产品|这个产品)$/, '')
    .split(/或者|或是|[、，,或]/)
    .map((piece) =>
      piece
        .replace(/^[按为成]/, '')
        .replace(/(?:处理|来算|计算)$/, '')
        .trim(),
    );
  return [...new Set(pieces.filter((piece) => piece !== ''))];
}
