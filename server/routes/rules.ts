import type { FastifyInstance } from 'fastify';
import type { RuleRecord } from '../../src/rule-language/index';
import { PublicError } from '../http-errors';
import { PLAIN_LINE, PLAIN_TEXT } from '../text-formats';
import type { PendingRoom, RuleStore } from '../store/index';
import { RULES_LIMIT, TEXT_LIMIT, cleanRule, ruleSchema } from './rule-schema';

export interface RuleRoutesOptions {
  store: RuleStore;
  submissionsPerMinute: number;
  pendingRoom: PendingRoom;
}

const submissionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'userId', 'plainText', 'rules'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' },
    signature: { type: 'string', maxLength: 100_000, format: PLAIN_LINE, default: '' },
    userId: { type: 'string', minLength: 1, maxLength: 100, format: PLAIN_LINE },
    userName: { type: 'string', maxLength: 80, format: PLAIN_LINE, default: '' },
    plainText: { type: 'string', maxLength: TEXT_LIMIT, pattern: '\\S', format: PLAIN_TEXT },
    rules: { type: 'array', minItems: 1, maxItems: RULES_LIMIT, items: ruleSchema },
    // The device's queuing time, ISO 8601 as the page writes it; absent means now.
    createdAt: { type: 'string', format: 'date-time', maxLength: 40 },
  },
} as const;

interface SubmissionBody {
  id: string;
  signature: string;
  userId: string;
  userName: string;
  plainText: string;
  rules: RuleRecord[];
  createdAt?: string;
}

// The most rules, each repeating the whole 2,000-character text as the term editor's do, in UTF-8.
const SUBMISSION_BODY_LIMIT = 4 * 1024 * 1024;

const SENDER_FULL = '本网络提交的规则中等待审核的已经太多，请等管理员审核后再提交。';
const STORE_FULL = '等待审核的规则已经太多，请等管理员审核后再提交。';

/** What every device may call: the shared rules and sending a rule submission. */
export async function ruleRoutes(
  app: FastifyInstance,
  { store, submissionsPerMinute, pendingRoom }: RuleRoutesOptions,
) {
  app.get('/api/global-match-rules', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { rules: await store.activeRules() };
  });

  app.post<{ Body: SubmissionBody }>(
    '/api/user-match-rules',
    {
      schema: { body: submissionSchema },
      bodyLimit: SUBMISSION_BODY_LIMIT,
      config: { rateLimit: { max: submissionsPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const body = request.body;
      // A device that lost the first answer sends the same id again: the first copy stands.
      const outcome = await store.addSubmission(
        {
          id: body.id,
          signature: body.signature,
          userId: body.userId.trim(),
          userName: body.userName.trim() || '未命名用户',
          plainText: body.plainText.trim(),
          rules: body.rules.map(cleanRule),
          createdAt: body.createdAt ?? new Date().toISOString(),
          sender: request.ip,
        },
        pendingRoom,
      );
      // Both refusals are for later, not for good: room comes back as the reviewer works.
      if (outcome.kind === 'sender-full') throw new PublicError(429, SENDER_FULL);
      if (outcome.kind === 'store-full') throw new PublicError(503, STORE_FULL);
      return reply.code(outcome.kind === 'created' ? 201 : 200).send({ id: body.id });
    },
  );
}
