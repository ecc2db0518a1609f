// The review service's console routes. Every request carries the pass phrase the reviewer typed;
// from a file address the requests go to the configured service origin.

const DEFAULT_SERVICE_ORIGIN: string = import.meta.env?.VITE_REMOTE_SERVICE_ORIGIN || 'http://127.0.0.1:5174';
const READ_FAILED = '读取规则审核数据失败。';
const UNREACHABLE = '连接审核服务失败，请检查网络或服务是否已启动。';

export type SubmissionStatus = 'pending' | 'approved' | 'rejected';
export type Counts = Record<SubmissionStatus | 'global', number>;

export interface RuleSummary {
  type: string;
  summary: string;
}

/** A submission as the listing gives it: summaries of its first rules, not the rules. */
export interface ListedSubmission {
  id: string;
  userId: string;
  userName: string;
  plainText: string;
  submittedAt: string;
  createdAt: string;
  status: SubmissionStatus;
  reviewedBy: string;
  reviewedAt: string;
  reviewNote: string;
  ruleCount: number;
  ruleSummaries: RuleSummary[];
}

export interface SharedRuleEntry {
  id: string;
  active: boolean;
  updatedAt: string;
  publishedAt: string;
  rule: Record<string, unknown>;
}

/** Where a console path goes: beside the page when served, else under the service origin. */
export function consoleAddress(
  path: string,
  location: Pick<Location, 'protocol' | 'href'> = window.location,
): string {
  const base =
    location.protocol === 'http:' || location.protocol === 'https:' ? location.href : DEFAULT_SERVICE_ORIGIN;
  return new URL(path, base).href;
}

function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** One request with the pass phrase; an answer outside 200-299 fails with the service's reason. */
export async function adminFetch(
  token: string,
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(consoleAddress(path), {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: 'no-store',
    });
  } catch {
    throw new Error(UNREACHABLE);
  }
  let body: Record<string, unknown> = {};
  try {
    body = recordOf(JSON.parse(await response.text()));
  } catch {
    // not JSON: an empty record
  }
  if (!response.ok) {
    throw new Error(typeof body.error === 'string' && body.error.trim() ? body.error : READ_FAILED);
  }
  return body;
}

const path = encodeURIComponent;

export async function listSubmissions(token: string, status: SubmissionStatus, cursor: string | null) {
  const query = new URLSearchParams({ status, limit: '50' });
  if (cursor) query.set('cursor', cursor);
  const body = await adminFetch(token, `api/admin/rule-submissions?${query}`);
  return {
    submissions: Array.isArray(body.submissions) ? (body.submissions as ListedSubmission[]) : [],
    counts: body.counts && typeof body.counts === 'object' ? (body.counts as Partial<Counts>) : null,
    nextCursor: typeof body.nextCursor === 'string' && body.nextCursor ? body.nextCursor : null,
  };
}

/** The rules of one submission, whole. */
export async function submissionRules(token: string, id: string): Promise<Record<string, unknown>[]> {
  const body = await adminFetch(token, `api/admin/rule-submissions/${path(id)}`);
  const rules = recordOf(body.submission).rules;
  return Array.isArray(rules) ? rules : [];
}

export async function listSharedRules(token: string): Promise<SharedRuleEntry[]> {
  const body = await adminFetch(token, 'api/admin/global-rules');
  return Array.isArray(body.rules) ? (body.rules as SharedRuleEntry[]) : [];
}

export async function reviewSubmission(
  token: string,
  id: string,
  review: { action: 'approve' | 'reject'; note: string; adminName: string },
): Promise<number> {
  const body = await adminFetch(token, `api/admin/rule-submissions/${path(id)}/review`, {
    method: 'POST',
    body: review,
  });
  return typeof body.publishedCount === 'number' ? body.publishedCount : 0;
}

export async function toggleSharedRule(token: string, id: string, active: boolean): Promise<void> {
  await adminFetch(token, `api/admin/global-rules/${path(id)}/toggle`, { method: 'POST', body: { active } });
}
