import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PublicError } from './http-errors';

// Wrong pass phrases one address may try before it has to wait.
const WRONG_ATTEMPTS = 10;
const WRONG_ATTEMPT_WINDOW_MS = 15 * 60_000;

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * Bearer check of the review pass phrase. Both sides are hashed first so the comparison takes
 * the same time whatever the length or content of the guess.
 */
export function reviewPassPhraseCheck(app: FastifyInstance, reviewToken: string) {
  const expected = reviewToken ? digest(reviewToken) : null;
  // Every admin request takes a slot and a correct one gives it back, so only wrong guesses add up.
  const attempts = app.createRateLimit({ max: WRONG_ATTEMPTS, timeWindow: WRONG_ATTEMPT_WINDOW_MS });

  return async (request: FastifyRequest): Promise<void> => {
    if (!expected) throw new PublicError(503, '审核口令未配置，请联系管理员。');
    // Only a request that carries a pass phrase is a guess; any page can send one without it.
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    if (!match) throw new PublicError(401, '审核口令不正确。');
    const limit = await attempts(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const minutes = Math.max(1, Math.ceil(limit.ttl / 60_000));
      throw new PublicError(429, `审核口令错误次数过多，请 ${minutes} 分钟后再试。`);
    }
    if (!timingSafeEqual(digest(match[1].trim()), expected)) {
      throw new PublicError(401, '审核口令不正确。');
    }
    await attempts(request, { refund: true });
  };
}
