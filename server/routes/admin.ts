import type { FastifyInstance } from 'fastify';
import { PublicError } from '../http-errors';
import { reviewPassPhraseCheck } from '../review-auth';
import type { Review, RuleStore, SubmissionStatus } from '../store/index';

export interface AdminRoutesOptions {
  store: RuleStore;
  reviewToken: string;
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { enum: ['pending', 'approved', 'rejected'], default: 'pending' } },
} as const;

const reviewBody = {
  type: 'object',
  additionalProperties: false,
  required: ['action'],
  properties: {
    action: { enum: ['approve', 'reject'] },
    note: { type: 'string', maxLength: 500, default: '' },
    adminName: { type: 'string', maxLength: 80, default: '' },
  },
} as const;

const toggleBody = {
  type: 'object',
  additionalProperties: false,
  required: ['active'],
  properties: { active: { type: 'boolean' } },
} as const;

/** The review console's routes; every one needs the review pass phrase. */
export async function adminRoutes(app: FastifyInstance, { store, reviewToken }: AdminRoutesOptions) {
  app.addHook('onRequest', reviewPassPhraseCheck(app, reviewToken));

  app.get<{ Querystring: { status: SubmissionStatus } }>(
    '/api/admin/rule-submissions',
    { schema: { querystring: listQuery } },
    async (request) => {
      const [submissions, counts] = await Promise.all([
        store.listSubmissions(request.query.status),
        store.countSubmissions(),
      ]);
      return { submissions, counts };
    },
  );

  app.get('/api/admin/global-rules', async () => ({ rules: await store.listGlobalRules() }));

  app.post<{ Params: { id: string }; Body: Review }>(
    '/api/admin/rule-submissions/:id/review',
    { schema: { params: idParams, body: reviewBody } },
    async (request) => {
      const { action, note, adminName } = request.body;
      const outcome = await store.reviewSubmission(request.params.id, {
        action,
        note: note.trim(),
        adminName: adminName.trim(),
      });
      if (outcome.kind === 'not-found') throw new PublicError(404, '找不到这条规则提交，可能已被删除。');
      if (outcome.kind === 'already-reviewed') {
        const verdict = outcome.status === 'approved' ? '通过' : '拒绝';
        throw new PublicError(409, `这条规则提交已经审核过（已${verdict}），不能再次审核。`);
      }
      return { publishedCount: outcome.publishedCount };
    },
  );

  app.post<{ Params: { id: string }; Body: { active: boolean } }>(
    '/api/admin/global-rules/:id/toggle',
    { schema: { params: idParams, body: toggleBody } },
    async (request) => {
      const { id } = request.params;
      const { active } = request.body;
      if (!(await store.setGlobalRuleActive(id, active))) throw new PublicError(404, '找不到这条全局规则。');
      return { id, active };
    },
  );
}
