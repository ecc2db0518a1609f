// A recognition failure the page can show: a Chinese message and the HTTP status that carries it,
// with optional facts for the service log (never shown, never holding a secret).
export class RecognitionError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly logDetail?: Record<string, unknown>,
    /** For a busy service: the seconds after which a new try is expected to be taken. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'RecognitionError';
  }
}

export const BUSY_MESSAGE = '识别服务繁忙，请稍后重新尝试。';
export const TIMEOUT_MESSAGE = '识别超时，请稍后重新尝试。';
