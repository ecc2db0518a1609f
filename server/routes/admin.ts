/*
 * Serves the review console: listing submissions, reading one whole, approving or rejecting it,
 * and switching published rules on or off. A request passes the pass phrase hook first, then its
 * schema where the route has one, and only then reaches the store, which holds all state. Handlers
 * turn what the store reports into an answer or a PublicError with its status.
 */
import type { FastifyInstance } from 'fastify';
import { PublicError } from '../http-errors';
import { reviewPassPhraseCheck } from '../review-auth';
import { PLAIN_LINE, PLAIN_TEXT } from '../text-formats';
import type { Review, RuleStore, SubmissionStatus } from '../store/index';

/** Submissions on one page of the listing unless the console asks for fewer. */
export const LISTING_PAGE_SIZE = 50;
// Each listed submission takes at most about 13 KB (its text and ten short rule summaries), so a
// page stays well under 2 MB however much is stored.
const LISTING_PAGE_LIMIT = 100;

export interface AdminRoutesOptions {
  store: RuleStore;
  reviewToken: string;
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100, format: PLAIN_LINE } },
} as const;

/**
 * Status falls back to pending, so the handler can rely on it being set. A cursor of at most 15
 * digits stays below 2^53 and is therefore exact as a number too.
 */
const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { enum: ['pending', 'approved', 'rejected'], default: 'pending' },
    // The `nextCursor` of the page before; absent for the first page.
    cursor: { type: 'string', pattern: '^[0-9]{1,15}$' },
    // Query values are text: 1 to the page limit.
    limit: { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' },
  },
} as const;

interface ListQuery {
  status: SubmissionStatus;
  cursor?: string;
  limit?: string;
}

/**
 * The empty defaults let the handler trim both texts without checking for undefined. Lengths are
 * checked before trimming, so surrounding spaces count towards the limits.
 */
const reviewBody = {
  type: 'object',
  additionalProperties: false,
  required: ['action'],
  properties: {
    action: { enum: ['approve', 'reject'] },
    note: { type: 'string', maxLength: 500, format: PLAIN_TEXT, default: '' },
    adminName: { type: 'string', maxLength: 80, format: PLAIN_LINE, default: '' },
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
  // Registered at onRequest, before the body is parsed and the schemas are checked, so a request
  // without the right pass phrase costs little and learns nothing about its input.
  app.addHook('onRequest', reviewPassPhraseCheck(app, reviewToken));

  app.get<{ Querystring: ListQuery }>(
    '/api/admin/rule-submissions',
    { schema: { querystring: listQuery } },
    async (request) => {
      const { status, cursor, limit } = request.query;
      // The limit arrives as text: "20" gives 20, and a missing one gives 50. The cap repeats the
      // schema's maximum, so a looser pattern alone could not enlarge a page.
      const pageSize = Math.min(LISTING_PAGE_LIMIT, limit ? Number(limit) : LISTING_PAGE_SIZE);
      const [page, counts] = await Promise.all([
        store.listSubmissions(status, cursor ?? null, pageSize),
        store.countSubmissions(),
      ]);
      return { submissions: page.submissions, counts, nextCursor: page.nextCursor };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/admin/rule-submissions/:id',
    { schema: { params: idParams } },
    async (request) => {
      const submission = await store.getSubmission(request.params.id);
      if (!submission) throw new PublicError(404, '找不到这条规则提交，可能已被删除。');
      return { submission };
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
      // A submission is decided once. A second review gets 409 with the verdict that stands, so
      // the console can tell it from a missing submission.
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
      // The body carries the wanted state; nothing is flipped, so repeating a request asks for the
      // same state again. A false result from the store means no rule has this id.
      if (!(await store.setGlobalRuleActive(id, active))) throw new PublicError(404, '找不到这条全局规则。');
      return { id, active };
    },
  );
}
