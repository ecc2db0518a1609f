// The photo body reading thread: each body in, its decoded images (their memory handed over) out.
import { parentPort } from 'node:worker_threads';
import { readOcrBody, transferList, type ReaderAnswer } from './ocr-body';

parentPort?.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
  let answer: ReaderAnswer;
  try {
    answer = { id, reading: readOcrBody(body) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer, answer.reading ? transferList(answer.reading) : []);
});
