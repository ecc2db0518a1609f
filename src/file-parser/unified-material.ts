// A material that a page, table or document states once for all its lines (「以下均为PVC排水」).

const SCANNED_LINES = 20;
const MATERIAL_TOKEN = /(?<![A-Z])(PVC|PPR|PE)(?![A-Z])/;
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
  if (MARKER_WORDS.some((word) => compact.includes(word))) return material;
  const upper = compact.toUpperCase();
  return HEADING_SUFFIXES.some((suffix) => upper === material + suffix) ? material : '';
}

/** "PVC", "PPR" or "PE" from the first marker line among the first 20 non-empty lines; empty text when none. */
export function detectUnifiedMaterial(lines: readonly unknown[]): string {
  const texts = lines
    .slice(0, SCANNED_LINES)
    .map(cleanCell)
    .filter((text) => text !== '');
  for (const text of texts) {
    const material = markerMaterial(text);
    if (material) return material;
  }
  return '';
}
