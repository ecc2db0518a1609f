// The records of a recognition request and its answer, as the page sends and reads them.

/** A recognition preference record as the page sends it (already normalised there). */
export interface RecognitionPreferences {
  enabled: boolean;
  brand: string;
  grade: string;
  rules: string[];
  notes: string;
}

/** One image of a request, checked and decoded. */
export interface PreparedImage {
  /** 1-based number of the image within its request. */
  index: number;
  name: string;
  sourceFile: string;
  sourceLocation: string;
  mediaType: 'image/jpeg' | 'image/png';
  bytes: Buffer;
}

/** One recognised material row. */
export interface RecognizedRow {
  name: string;
  quantity: number | '';
  unit: string;
  rawLine: string;
  confidence: number | '';
  uncertainReason: string;
  sourceIndex: number;
  sourceFile: string;
  sourceLocation: string;
  pageMaterial: string;
}

export interface RecognitionAnswer {
  items: RecognizedRow[];
  text: string;
}

export interface Recognizer {
  /** Requests it can take at once; the route refuses more before reading their images. */
  readonly maxRequests: number;
  recognize(
    images: PreparedImage[],
    preferences: RecognitionPreferences | null,
    signal: AbortSignal,
  ): Promise<RecognitionAnswer>;
  close(): Promise<void>;
  /** Loads what the first request would otherwise wait for (models, workers). */
  warm?(): void;
  /** When every request place is taken: the seconds after which a new try is expected to be taken. */
  busyRetryAfterSeconds?(): number;
}
