// What the hosted model is asked: the rows to return, and the shop's recognition preferences.
import type { PreparedImage, RecognitionPreferences } from '../types';

/**
 * Grades missing from this table are described with the `as-listed` wording.
 */
const GRADE_LABELS: Record<string, string> = {
  'as-listed': '按料单标注',
  economy: '经济型',
  standard: '常用型',
  premium: '高档 / 国标',
};

/**
 * The `sourceIndex` asked for here is the number that userContent announces before each picture;
 * changing one means changing the other.
 */
const ROW_FORMAT = [
  '你是水暖建材店的料单识别助手。请逐行读出图片中的材料清单，只返回一个 JSON 对象，不要任何解释或 Markdown：',
  '{"items":[{"name":"材料名称（含规格）","quantity":数量或"","unit":"单位","rawLine":"该行原文","confidence":0到1之间的把握程度,"uncertainReason":"看不清或拿不准的地方，没有则为空","sourceIndex":图片序号,"pageMaterial":"整页统一注明的一种材质 PVC、PPR、PE；没有注明或注明了多种材质时为空"}]}',
  '规则：表头、合计、备注、日期、联系人等不是材料的行不要输出；规格和数量分开，例如「PVC排水管 160 8根」的名称是「PVC排水管 160」、数量 8、单位「根」；数量看不清时 quantity 为 "" 并在 uncertainReason 说明；不要编造图片里没有的材料。',
].join('\n');

/**
 * Brand and grade each yield a line even when unset or unknown, while rules and notes add lines
 * only when present. An empty brand becomes 品牌不限, so the model is told that there is no
 * preference.
 */
function preferenceLines(preferences: RecognitionPreferences): string[] {
  const lines = [
    '店里的识别与选品要求（用于理解和补全料单，料单原文写明的品牌、规格和数量不要改动；与原文冲突或无法确定时写进 uncertainReason）：',
  ];
  lines.push(preferences.brand ? `优先品牌：${preferences.brand}` : '品牌不限');
  lines.push(`产品档次：${GRADE_LABELS[preferences.grade] ?? GRADE_LABELS['as-listed']}`);
  for (const rule of preferences.rules) lines.push(`要求：${rule}`);
  if (preferences.notes) lines.push(`其他注意事项：${preferences.notes}`);
  return lines;
}

/**
 * The row format comes first and is sent alone when preferences are null.
 */
export function systemInstruction(preferences: RecognitionPreferences | null): string {
  return preferences ? [ROW_FORMAT, ...preferenceLines(preferences)].join('\n') : ROW_FORMAT;
}

/** The user turn: each image announced by its number, so rows can name their source. */
export function userContent(images: PreparedImage[]) {
  // Every image gives two consecutive parts, its label and then its data, so three images make six
  // parts.
  return images.flatMap((image) => [
    { type: 'text', text: `第 ${image.index} 张图片（sourceIndex ${image.index}）：` },
    {
      type: 'image_url',
      image_url: { url: `data:${image.mediaType};base64,${image.bytes.toString('base64')}` },
    },
  ]);
}
