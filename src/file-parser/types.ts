// The records the file parser produces and the engine operations it is given.

export type FileKind = 'image' | 'pdf' | 'spreadsheet' | 'word' | 'presentation' | 'text' | 'unsupported';

/** One row read from a document, the same record the recognition service returns for photos. */
export interface RecognitionItem {
  id: string;
  name: string;
  quantity: number | '';
  unit: string;
  confidence: number;
  uncertainReason: string;
  sourceFile: string;
  sourceLocation: string;
  rawLine: string;
  pageMaterial: string;
  materialInherited: boolean;
  /** A heading, note, contact or signature line: shown in the review, never quoted. */
  isNote: boolean;
}

/** One image to send to recognition: a prepared photo or a rendered scanned page. */
export interface RecognitionImage {
  name: string;
  sourceFile: string;
  sourceLocation: string;
  type: 'image/jpeg';
  dataUrl: string;
}

export interface FileParseResult {
  items: RecognitionItem[];
  images: RecognitionImage[];
  kind: FileKind;
  /** What of the file was left unread and why, each naming the file (a PDF's pages past a limit). */
  warnings?: string[];
}

/** The engine operations the parser reads numbers and free lines with (`MaterialMatcher`). */
export interface ParserEngine {
  parseNumber(value: unknown): number;
  parseMaterialLine(
    line: unknown,
    index: number,
    options?: { unitRules?: unknown } | null,
  ): { name: string; quantity: number | ''; unit: string };
  /** The text without the list marks it starts with (「1.」, 「(1)」, 「①」, 「一、」). */
  stripIndex(line: unknown): string;
  /** Whether a line is a heading, note, contact, address, date or signature line. */
  isNoteLine(line: unknown): boolean;
  /** The lines without leading bare serial numbers, when those count up. */
  stripSerialNumbers(lines: readonly string[]): string[];
}

/** What a file needs to be read: its name, media type and bytes. */
export interface FileLike {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A chosen file with its kind already decided, or the file itself. */
export type FileEntry = FileLike | { file: FileLike; kind?: FileKind | string };
