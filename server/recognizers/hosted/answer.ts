// The hosted model's reply, checked field by field: anything that is not the promised JSON becomes
// a clear error, and every row is brought to the shape the page reads.
import { RecognitionError } from '../errors';
import type { PreparedImage, RecognitionAnswer, RecognizedRow } from '../types';

export const MALFORMED_MESSAGE = '识别服务返回的结果格式不正确，请重新尝试。';

/**
 * Compared after upper-casing, so a reply of "ppr" is accepted as PPR; other values become an
 * empty string.
 */
const MATERIALS = ['PVC', 'PPR', 'PE'];

/**
 * Shadows TypeScript's built-in generic Record within this module.
 */
type Record = { [key: string]: unknown };

const isRecord = (value: unknown): value is Record =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Built fresh for each failure; 502 marks the fault as the upstream reply's, not the caller's.
 */
function malformed(): RecognitionError {
  return new RecognitionError(502, MALFORMED_MESSAGE);
}

/** The text of the first choice; some servers send it as a list of parts. */
function messageText(completion: unknown): string {
  const choices = isRecord(completion) ? completion.choices : undefined;
  const message = Array.isArray(choices) && isRecord(choices[0]) ? choices[0].message : undefined;
  const content = isRecord(message) ? message.content : undefined;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    // Parts without text add an empty string, so they drop out without failing the reply.
    return content.map((part) => (isRecord(part) && typeof part.text === 'string' ? part.text : '')).join('');
  }
  throw malformed();
}

function parseJson(text: string): unknown {
  // Strips a Markdown code fence around the JSON, with or without the "json" tag; unfenced text
  // passes through apart from trailing blanks.
  const unfenced = text.replace(/^\s*```(?:json)?\s*/i, '').replace(/\s*```\s*$/, '');
  try {
    return JSON.parse(unfenced);
  } catch {
    throw malformed();
  }
}

/**
 * The first name holding a string or finite number wins, even if that string is empty; later names
 * are only fallbacks for absent or otherwise typed values.
 */
function textField(row: Record, ...names: string[]): string {
  for (const name of names) {
    const value = row[name];
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/**
 * "20" gives 20, while "3个", zero and negatives give an empty string, so one bad quantity does not
 * reject the row.
 */
function quantityOf(value: unknown): number | '' {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : '';
}

function confidenceOf(value: unknown): number | '' {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || number <= 0) return '';
  // Values above 1 are taken as percentages: 88 becomes 0.88, 0.93 stays, and 150 is capped at 1.
  return Math.min(1, number > 1 ? number / 100 : number);
}

function rowOf(value: unknown, images: PreparedImage[]): RecognizedRow {
  if (!isRecord(value)) throw malformed();
  const index = Number(value.sourceIndex);
  // With a single image, a missing or wrong index can only mean that one. With several, the row
  // stays unassigned: index 0 and empty source fields.
  const image =
    images.find((candidate) => candidate.index === index) ?? (images.length === 1 ? images[0] : undefined);
  const material = textField(value, 'pageMaterial').toUpperCase();
  return {
    name: textField(value, 'name'),
    quantity: quantityOf(value.quantity),
    unit: textField(value, 'unit'),
    rawLine: textField(value, 'rawLine', 'text'),
    confidence: confidenceOf(value.confidence),
    uncertainReason: textField(value, 'uncertainReason', 'reason', 'note'),
    sourceIndex: image?.index ?? 0,
    sourceFile: image ? image.sourceFile || image.name : '',
    sourceLocation: image ? image.sourceLocation || '图片' : '',
    pageMaterial: MATERIALS.includes(material) ? material : '',
  };
}

export function readCompletion(completion: unknown, images: PreparedImage[]): RecognitionAnswer {
  const parsed = parseJson(messageText(completion));
  const items = Array.isArray(parsed) ? parsed : isRecord(parsed) ? parsed.items : undefined;
  const text = isRecord(parsed) && typeof parsed.text === 'string' ? parsed.text : '';
  // An empty items list is a valid answer, but an object with neither items nor non-empty text is
  // not. A null items value fails the next check.
  if (items === undefined && text === '') throw malformed();
  if (items !== undefined && !Array.isArray(items)) throw malformed();
  // One item that is not an object throws and rejects the whole reply; a row with neither name nor
  // raw line is just dropped.
  const rows = (items ?? []).map((item) => rowOf(item, images)).filter((row) => row.name || row.rawLine);
  return { items: rows, text };
}
