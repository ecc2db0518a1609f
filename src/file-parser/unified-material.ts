// A material that a page, table or document states once for all its lines (「以下均为PVC排水」).

const SCANNED_LINES = 20;
const MATERIAL_TOKEN = /(?<![A-Z])(PVC|PPR|PE)(?![A-Z])/;
const MATERIAL_TOKENS = /(?<![A-Z])(PVC|PPR|PE)(?![A-Z])/g;
// A marker that names two materials (「给水用PPR，排水用PVC」) gives neither to every line.
const SEVERAL_MATERIALS = 'several';
const MARKER_WORDS = ['本页', '以下', '整页', '统一', '材质', '材料', '系列', '类别', '类型', '均为', '全部'];
const HEADING_SUFFIXES = ['', '给水', '排水', '管材', '管件', '管材管件', '系列', '类'];

/** A cell's text: absent is empty, every whitespace run one space, trimmed. */
export function cleanCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}

function markerMaterial(line: string): string {
  const material = MATERIAL_TOKEN.exec(line.toUpperCase())?.[1];
  if (!material) return '';
  const compact = line.replace(/\s+/g, '');
  const named = new Set(Array.from(line.toUpperCase().matchAll(MATERIAL_TOKENS), ([token]) => token));
  if (MARKER_WORDS.some((word) => compact.includes(word)))
    return named.size > 1 ? SEVERAL_MATERIALS : material;
  const upper = compact.toUpperCase();
  return HEADING_SUFFIXES.some((suffix) => upper === material + suffix) ? material : '';
}

/**
 * "PVC", "PPR" or "PE" from the first marker line among the first 20 non-empty lines; empty text
 * when none, or when the lines name several materials, in that marker or in another marker
 * further on (「以下给水部分PPR」 … 「以下排水部分PVC」): each line must then say its own.
 */
export function detectUnifiedMaterial(lines: readonly unknown[]): string {
  const texts = lines.map(cleanCell).filter((text) => text !== '');
  const first = texts.slice(0, SCANNED_LINES).find((text) => markerMaterial(text) !== '');
  if (first === undefined) return '';
  const material = markerMaterial(first);
  const others = texts.some((text) => {
    const marked = markerMaterial(text);
    return marked !== '' && marked !== material;
  });
  return material === SEVERAL_MATERIALS || others ? '' : material;
}

/** The line is a marker of the page material, also one naming several (it is then no material line). */
export function isMaterialMarker(line: unknown): boolean {
  return markerMaterial(cleanCell(line)) !== '';
}
