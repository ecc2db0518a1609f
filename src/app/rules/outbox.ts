// Rules taught on this device wait here until they are sent for review; a reload keeps them.
import { ruleKey } from '../../rule-language';
import type { RuleRecord } from '../../rule-language';
import { showNotice } from '../notices';
import { postRuleSubmission, SubmissionRefusedError } from '../remote/service';
import { state } from '../state';
import { readStoredText, safeReadStorage, safeWriteStorage, STORAGE_KEYS, writeStoredText } from '../storage';
import type { RuleSubmission } from '../types';

const OUTBOX_LOAD_LIMIT = 100;
const UNNAMED_AUTHOR = '未命名用户';
const NOTICE_TEXT_LENGTH = 40;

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

/** The stored submissions, first 100; an entry that is not a record would block the sending for good. */
export function loadRuleSubmissionOutbox(): void {
  const stored = safeReadStorage(STORAGE_KEYS.ruleSubmissionOutbox, []);
  state.ruleSubmissionOutbox = (Array.isArray(stored) ? stored : [])
    .filter(
      (entry): entry is RuleSubmission =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .slice(0, OUTBOX_LOAD_LIMIT);
}

export function saveRuleSubmissionOutbox(): void {
  safeWriteStorage(STORAGE_KEYS.ruleSubmissionOutbox, state.ruleSubmissionOutbox);
}

function isShareableRule(rule: unknown): rule is RuleRecord {
  const type = (rule as { type?: unknown } | null)?.type;
  return typeof rule === 'object' && rule !== null && (type === 'alias' || type === 'exclude');
}

/** Queues the rules for review, once per rule text and set of rules. */
export function queueRuleSubmission(plainText: string, rules: readonly unknown[]): void {
  const shareable = rules.filter(isShareableRule);
  const text = plainText.trim();
  if (!text || shareable.length === 0) return;
  const signature = JSON.stringify([text, shareable.map(ruleKey)]);
  if (state.ruleSubmissionOutbox.some((entry) => entry.signature === signature)) return;
  const submission: RuleSubmission = {
    id: randomUuid() ?? `rule-${Date.now()}-${randomBase36(6)}`,
    signature,
    userId: state.ruleUserId,
    userName: state.ruleUserName.trim() || UNNAMED_AUTHOR,
    plainText: text,
    rules: shareable,
    createdAt: new Date().toISOString(),
  };
  state.ruleSubmissionOutbox = [...state.ruleSubmissionOutbox, submission];
  saveRuleSubmissionOutbox();
  void flushRuleSubmissionOutbox();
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
  if (state.isRuleOutboxSyncing) return;
  state.isRuleOutboxSyncing = true;
  try {
    for (let entry = nextToSend(); entry; entry = nextToSend()) {
      try {
        await postRuleSubmission(readStoredText(STORAGE_KEYS.ocrEndpoint), entry);
        state.ruleSubmissionOutbox = state.ruleSubmissionOutbox.filter((waiting) => waiting !== entry);
      } catch (error) {
        if (!(error instanceof SubmissionRefusedError)) return;
        setAside(entry, error.message);
      }
      saveRuleSubmissionOutbox();
    }
  } finally {
    state.isRuleOutboxSyncing = false;
  }
}

function nextToSend(): RuleSubmission | undefined {
  return state.ruleSubmissionOutbox.find((entry) => !refusalOf(entry));
}

function setAside(entry: RuleSubmission, message: string): void {
  const refusal: Refusal = { message, refusedAt: new Date().toISOString() };
  state.ruleSubmissionOutbox = state.ruleSubmissionOutbox.map((waiting) =>
    waiting === entry ? { ...entry, refusal } : waiting,
  );
  const text = String(entry.plainText ?? '');
  const shown = text.length > NOTICE_TEXT_LENGTH ? `${text.slice(0, NOTICE_TEXT_LENGTH)}…` : text;
  showNotice(`规则「${shown}」未能提交审核，已搁置不再重发（规则在本机仍然有效）：${message}`, 'warning');
}
