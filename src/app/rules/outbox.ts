// Rules taught on this device wait here until they are sent for review; a reload keeps them.
import { ruleKey } from '../../rule-language';
import type { RuleRecord } from '../../rule-language';
import { commit } from '../commit';
import type { NoticeType } from '../notices';
import { postRuleSubmission, SubmissionRefusedError } from '../remote/service';
import { state } from '../state';
import { readStoredText, safeReadStorage, safeWriteStorage, STORAGE_KEYS, writeStoredText } from '../storage';
import type { RuleSubmission } from '../types';

/** The most submissions that wait to be sent; beyond it a new rule stays on this device only. */
export const OUTBOX_LIMIT = 100;
const UNNAMED_AUTHOR = '未命名用户';
const NOTICE_TEXT_LENGTH = 40;

// What the review service accepts in one submission; a larger one would be refused for good.
export const SUBMISSION_RULES_LIMIT = 500;
export const SUBMISSION_BYTES_LIMIT = 4 * 1024 * 1024;
// Room left in the body for the fields around the rules and the JSON between them.
const SUBMISSION_BYTES_MARGIN = 64 * 1024;
export const SUBMISSION_TEXT_LIMIT = 2000;
export const SUBMISSION_SIGNATURE_LIMIT = 100_000;
export const AUTHOR_NAME_LIMIT = 80;

export const SYNC_SENT = '规则已提交管理员审核';
export const SYNC_WAITING = '本机已生效，等待联网提交审核';

type Notice = readonly [string, NoticeType];

/** Whether the rules are in the outbox (now or from before), and what the user is told. */
export interface QueueOutcome {
  queued: boolean;
  notices: Notice[];
}

function randomBase36(length: number): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}

function randomUuid(): string | null {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : null;
}

/** This device's rule author id, made once and kept; the author name as stored. */
export function ensureRuleUserIdentity(): void {
  let userId = readStoredText(STORAGE_KEYS.ruleUserId).trim();
  if (!userId) {
    userId = randomUuid() ?? `device-${Date.now()}-${randomBase36(10)}`;
    writeStoredText(STORAGE_KEYS.ruleUserId, userId);
  }
  state.ruleUserId = userId;
  state.ruleUserName = readStoredText(STORAGE_KEYS.ruleUserName);
}

/** The author name as the service takes it: trimmed, at most 80 characters. */
export function authorNameOf(text: string): string {
  return [...text.trim()].slice(0, AUTHOR_NAME_LIMIT).join('').trim();
}

/** Keeps the author name typed in the rule panel; a longer name is cut to what the service takes. */
export function keepRuleUserName(text: string): { name: string; cut: boolean } {
  const name = authorNameOf(text);
  state.ruleUserName = name;
  writeStoredText(STORAGE_KEYS.ruleUserName, name);
  return { name, cut: name !== text.trim() };
}

/**
 * Every stored submission that is a record (an entry that is not would block the sending for
 * good). Nothing is cut: queuing stops at the bound instead, so a stored entry is never dropped.
 */
export function loadRuleSubmissionOutbox(): void {
  const stored = safeReadStorage(STORAGE_KEYS.ruleSubmissionOutbox, []);
  state.ruleSubmissionOutbox = (Array.isArray(stored) ? stored : []).filter(
    (entry): entry is RuleSubmission => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

export function saveRuleSubmissionOutbox(): void {
  safeWriteStorage(STORAGE_KEYS.ruleSubmissionOutbox, state.ruleSubmissionOutbox);
}

function isShareableRule(rule: unknown): rule is RuleRecord {
  const type = (rule as { type?: unknown } | null)?.type;
  return typeof rule === 'object' && rule !== null && (type === 'alias' || type === 'exclude');
}

const encoder = new TextEncoder();
const byteLength = (value: unknown) => encoder.encode(JSON.stringify(value)).length;

function cutText(text: string, limit: number): string {
  const chars = [...text];
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text;
}

/**
 * The rules in parts the service accepts: at most 500 rules, a body under 4 MB and a signature
 * under its limit each, in their order. A rule too large to go with any other goes alone.
 */
export function submissionParts(text: string, rules: readonly RuleRecord[]): RuleRecord[][] {
  const parts: RuleRecord[][] = [];
  let part: RuleRecord[] = [];
  let bytes = 0;
  let signatureLength = 0;
  for (const rule of rules) {
    const key = JSON.stringify(ruleKey(rule));
    // The body carries the rule and, in the signature, its key.
    const ruleBytes = byteLength(rule) + encoder.encode(key).length + 2;
    const keyLength = key.length + 1;
    const full =
      part.length >= SUBMISSION_RULES_LIMIT ||
      bytes + ruleBytes > SUBMISSION_BYTES_LIMIT - SUBMISSION_BYTES_MARGIN - 2 * byteLength(text) ||
      signatureLength + keyLength > SUBMISSION_SIGNATURE_LIMIT - JSON.stringify(text).length - 8;
    if (full && part.length) {
      parts.push(part);
      part = [];
      bytes = 0;
      signatureLength = 0;
    }
    part.push(rule);
    bytes += ruleBytes;
    signatureLength += keyLength;
  }
  if (part.length) parts.push(part);
  return parts;
}

/** The text a part carries: the whole text when it fits, else the sentences of its own rules. */
function partText(text: string, rules: readonly RuleRecord[]): string {
  if ([...text].length <= SUBMISSION_TEXT_LIMIT) return text;
  const sentences = [...new Set(rules.map((rule) => String(rule.originalText ?? '').trim()))].filter(Boolean);
  return cutText(sentences.join('；') || text, SUBMISSION_TEXT_LIMIT - 1);
}

function signatureOf(text: string, rules: readonly RuleRecord[]): string {
  return JSON.stringify([text, rules.map(ruleKey)]);
}

/** The submissions still to be sent (a set-aside one is not). */
export const waitingCount = (): number =>
  state.ruleSubmissionOutbox.filter((entry) => !refusalOf(entry)).length;

/**
 * Queues the rules for review, once per rule text and set of rules, and starts the sending. A
 * submission larger than the service takes is queued in parts; when 100 submissions already wait,
 * nothing more is queued and the user is told that the rule works on this device only. Returns
 * whether the rules are queued and the notices for the user.
 */
export function queueRuleSubmission(plainText: string, rules: readonly unknown[]): QueueOutcome {
  const shareable = rules.filter(isShareableRule);
  const text = plainText.trim();
  if (!text || shareable.length === 0) return { queued: false, notices: [] };
  const notices: Notice[] = [];
  let queued = true;
  const wholeSignature = signatureOf(text, shareable);
  const known = new Set(state.ruleSubmissionOutbox.map((entry) => entry.signature));
  if (!known.has(wholeSignature)) {
    const parts = submissionParts(text, shareable);
    const fresh = parts
      .map((part) => {
        const partPlainText = partText(text, part);
        const signature = parts.length === 1 ? wholeSignature : signatureOf(partPlainText, part);
        return { part, partPlainText, signature };
      })
      .filter(({ signature }) => !known.has(signature));
    const room = OUTBOX_LIMIT - waitingCount();
    if (fresh.length > room) {
      queued = false;
      notices.push([
        `待提交审核的规则已满 ${OUTBOX_LIMIT} 条，「${cutText(text, NOTICE_TEXT_LENGTH)}」只在本机生效，未进入审核队列；请联网让已有规则提交后再保存一次。`,
        'warning',
      ]);
    } else if (fresh.length) {
      const userName = authorNameOf(state.ruleUserName) || UNNAMED_AUTHOR;
      const createdAt = new Date().toISOString();
      const submissions: RuleSubmission[] = fresh.map(({ part, partPlainText, signature }) => ({
        id: randomUuid() ?? `rule-${Date.now()}-${randomBase36(6)}`,
        signature,
        userId: state.ruleUserId,
        userName,
        plainText: partPlainText,
        rules: part,
        createdAt,
      }));
      state.ruleSubmissionOutbox = [...state.ruleSubmissionOutbox, ...submissions];
      state.ruleSyncMessage = '';
      saveRuleSubmissionOutbox();
      if (parts.length > 1) {
        notices.push([
          `这次的 ${shareable.length} 条规则超过审核服务单次能收的数量，已分成 ${parts.length} 份提交审核。`,
          'warning',
        ]);
      }
    }
  }
  void flushRuleSubmissionOutbox();
  return { queued, notices };
}

/** Why the service refused a submission for good; such an entry stays on the device, unsent. */
interface Refusal {
  message: string;
  refusedAt: string;
}

const refusalOf = (entry: RuleSubmission): Refusal | undefined => entry.refusal as Refusal | undefined;

/**
 * Sends the waiting submissions in order, one sending at a time. A failure that may pass (no
 * network, the service busy or its review room full) stops the sending and keeps the rest in
 * order for the next time. A submission the service refuses for good is set aside in the outbox,
 * marked with the reason, and the user is told; the entries behind it are sent on, so one bad
 * submission never holds back the rules taught after it.
 */
export async function flushRuleSubmissionOutbox(): Promise<void> {
  if (state.isRuleOutboxSyncing || !nextToSend()) return;
  state.isRuleOutboxSyncing = true;
  let message = SYNC_SENT;
  try {
    for (let entry = nextToSend(); entry; entry = nextToSend()) {
      try {
        await postRuleSubmission(readStoredText(STORAGE_KEYS.ocrEndpoint), entry);
        state.ruleSubmissionOutbox = state.ruleSubmissionOutbox.filter((waiting) => waiting !== entry);
      } catch (error) {
        if (!(error instanceof SubmissionRefusedError)) {
          message = SYNC_WAITING;
          break;
        }
        setAside(entry, error.message);
      }
      saveRuleSubmissionOutbox();
    }
  } finally {
    state.isRuleOutboxSyncing = false;
  }
  commit({ state: { ruleSyncMessage: message } });
}

function nextToSend(): RuleSubmission | undefined {
  return state.ruleSubmissionOutbox.find((entry) => !refusalOf(entry));
}

function setAside(entry: RuleSubmission, message: string): void {
  const refusal: Refusal = { message, refusedAt: new Date().toISOString() };
  state.ruleSubmissionOutbox = state.ruleSubmissionOutbox.map((waiting) =>
    waiting === entry ? { ...entry, refusal } : waiting,
  );
  const shown = cutText(String(entry.plainText ?? ''), NOTICE_TEXT_LENGTH);
  commit({
    notices: [[`规则「${shown}」未能提交审核，已搁置不再重发（规则在本机仍然有效）：${message}`, 'warning']],
  });
}
