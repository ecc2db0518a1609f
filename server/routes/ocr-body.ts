// Reading a photo request's body: up to 45 MB of JSON whose parsing, checking and Base64 decoding
// would hold the event loop for a good part of a second. It is done on a thread of its own, so the
// rule routes keep answering while photos arrive; only the decoded images come back.
import { Worker } from 'node:worker_threads';
import { RecognitionError } from '../recognizers/errors';
import { MAX_IMAGE_BYTES, MAX_IMAGES, prepareImage, type RecognitionImageInput } from '../recognizers/images';
import type { PreparedImage, RecognitionPreferences } from '../recognizers/types';
import { TEXT_FORMATS, PLAIN_LINE, PLAIN_TEXT } from '../text-formats';

export const MAX_DATA_URL_LENGTH = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 256;
/** Eight images at the largest size, as Base64, with room for the rest of the record. */
export const OCR_BODY_LIMIT = MAX_IMAGES * MAX_DATA_URL_LENGTH + 1024 * 1024;

export const INVALID_BODY = '识别请求格式不正确，请刷新页面后重试。';
const NO_IMAGES = '没有收到要识别的图片。';
const TOO_MANY_IMAGES = `一次最多识别 ${MAX_IMAGES} 张图片，请分批识别。`;

export type OcrBodyReading =
  | { kind: 'read'; images: PreparedImage[]; preferences: RecognitionPreferences | null }
  | { kind: 'refused'; statusCode: number; message: string };

type Check = (value: unknown) => boolean;

// Lengths count characters as the page's fields do, not UTF-16 units.
const textOf =
  (maxLength: number, format: string): Check =>
  (value) =>
    typeof value === 'string' && TEXT_FORMATS[format].test(value) && [...value].length <= maxLength;
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const line = (maxLength: number) => optional(textOf(maxLength, PLAIN_LINE));
const record = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const IMAGE_FIELDS: Record<string, Check> = {
  name: line(500),
  sourceFile: line(500),
  sourceLocation: line(200),
  type: line(100),
  // Base64 is plain ASCII and may come wrapped over lines; the image check reads it.
  dataUrl: (value) => typeof value === 'string' && value.length <= MAX_DATA_URL_LENGTH,
};

const PREFERENCE_FIELDS: Record<string, Check> = {
  enabled: optional((value) => typeof value === 'boolean'),
  brand: line(50),
  grade: line(40),
  rules: optional(
    (value) => Array.isArray(value) && value.length <= 8 && value.every(textOf(80, PLAIN_LINE)),
  ),
  notes: optional(textOf(500, PLAIN_TEXT)),
};

const fieldsPass = (value: Record<string, unknown>, fields: Record<string, Check>) =>
  Object.entries(fields).every(([name, check]) => check(value[name]));

function wellFormed(
  body: unknown,
): body is { images: RecognitionImageInput[]; recognitionPreferences?: unknown } {
  if (!record(body) || !Array.isArray(body.images)) return false;
  if (!body.images.every((image) => record(image) && fieldsPass(image, IMAGE_FIELDS))) return false;
  const preferences = body.recognitionPreferences;
  return (
    preferences === undefined ||
    preferences === null ||
    (record(preferences) && fieldsPass(preferences, PREFERENCE_FIELDS))
  );
}

function activePreferences(preferences: unknown): RecognitionPreferences | null {
  if (!record(preferences) || preferences.enabled !== true) return null;
  const known = preferences as Partial<RecognitionPreferences>;
  return {
    enabled: true,
    brand: known.brand ?? '',
    grade: known.grade ?? 'as-listed',
    rules: known.rules ?? [],
    notes: known.notes ?? '',
  };
}

/** The body's images, checked and decoded, and the preferences in force; or why it is refused. */
export function readOcrBody(body: Uint8Array): OcrBodyReading {
  const refused = (statusCode: number, message: string): OcrBodyReading => ({
    kind: 'refused',
    statusCode,
    message,
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'));
  } catch {
    return refused(400, INVALID_BODY);
  }
  if (!wellFormed(parsed)) return refused(400, INVALID_BODY);
  if (parsed.images.length === 0) return refused(400, NO_IMAGES);
  if (parsed.images.length > MAX_IMAGES) return refused(400, TOO_MANY_IMAGES);
  try {
    const images = parsed.images.map((input, position) => prepareImage(input, position + 1));
    return { kind: 'read', images, preferences: activePreferences(parsed.recognitionPreferences) };
  } catch (error) {
    if (error instanceof RecognitionError) return refused(error.statusCode, error.message);
    throw error;
  }
}

/** Memory a message may hand over instead of copying: only a buffer that is whole. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

const WORKER_URL = new URL('./ocr-body-worker.ts', import.meta.url).href;
// The worker is TypeScript; it is loaded through the same loader that runs the service.
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(WORKER_URL)}, ${JSON.stringify(WORKER_URL)}))`;

/** What the reading thread answers: the reading, or the message of a failure it did not expect. */
export type ReaderAnswer =
  | { id: number; reading: OcrBodyReading; error?: undefined }
  | { id: number; reading?: undefined; error: string };

interface Waiting {
  resolve: (reading: OcrBodyReading) => void;
  reject: (error: unknown) => void;
}

/**
 * One reading thread shared by the whole process, started on the first photo request. It keeps the
 * process alive only while it reads a body; the route admits only a few bodies at once, so one
 * thread keeps up.
 */
class OcrBodyReader {
  #worker: Worker | null = null;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;

  read(body: Buffer): Promise<OcrBodyReading> {
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      this.#waiting.set(id, { resolve, reject });
      const thread = this.#thread();
      // The thread holds the process open only while a body is being read.
      thread.ref();
      thread.postMessage({ id, body }, wholeBuffer(body));
    });
  }

  #thread(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(WORKER_BOOT, { eval: true });
    worker.on('message', ({ id, reading, error }: ReaderAnswer) => {
      const waiting = this.#waiting.get(id);
      this.#waiting.delete(id);
      if (this.#waiting.size === 0) worker.unref();
      if (!reading) return waiting?.reject(new Error(error));
      if (reading.kind === 'read') {
        // Bytes arrive as plain arrays; the recognisers read them as Buffers, without a copy.
        for (const image of reading.images) {
          image.bytes = Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength);
        }
      }
      waiting?.resolve(reading);
    });
    const fail = (error: unknown) => {
      if (this.#worker !== worker) return;
      this.#worker = null;
      for (const waiting of this.#waiting.values()) waiting.reject(error);
      this.#waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('photo body reader stopped')));
    this.#worker = worker;
    return worker;
  }
}

export const ocrBodyReader = new OcrBodyReader();

/** The memory of a reading's images, handed back to the service rather than copied. */
export function transferList(reading: OcrBodyReading): ArrayBuffer[] {
  return reading.kind === 'read' ? reading.images.flatMap((image) => wholeBuffer(image.bytes)) : [];
}
