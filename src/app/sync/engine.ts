// One sync round with the shop's service: this device's changes since the last round go up, then
// everyone's changes since the device's cursor come down. What the device knows of each record
// (the service's number for the version it holds and a digest of it) tells a change of its own
// from a record it merely received, and a deletion from a record it never had.
import {
  digestText,
  fieldOfRecord,
  recordsOf,
  storesWith,
  type RemoteRecord,
  type SharedField,
  type SharedStores,
} from './records';

export interface SyncDevice {
  /** The service's address, ending in `/api/sync/`. */
  service: string;
  shopId: string;
  deviceId: string;
  deviceKey: string;
  deviceName: string;
  cursor: number;
  /** Per record: the `seq` of the version this device holds and its digest ('' for a deletion). */
  known: Record<string, [number, string]>;
  lastSyncAt: string;
  deviceCount: number;
  /** When each shared store last changed on this device, kept across reloads. */
  changedAt?: Partial<Record<SharedField, string>>;
  /**
   * Per record changed on this device and not yet sent: the digest of the edit ('' for a
   * deletion) and when it was made, so an older edit of one entry never counts as newer because
   * another entry of its store was edited later.
   */
  recordChangedAt?: Record<string, [string, string]>;
}

/** What a round needs from the page, so the round itself can be run anywhere. */
export interface SyncIo {
  readStores(): SharedStores;
  /** When a store last changed on this device, if known. */
  changedAt(field: SharedField): string | undefined;
  /** Writes the changed stores and the device record as one change. */
  save(changed: SharedStores, device: SyncDevice): Promise<void>;
  fetch: typeof fetch;
  now(): Date;
}

export interface RoundResult {
  device: SyncDevice;
  /** Stores that took records from other devices. */
  changedFields: SharedField[];
  received: number;
  sent: number;
  /** Records another device changed at the same time; `won`: this device's version stands. */
  conflicts: Array<{ id: string; field: SharedField | undefined; won: boolean }>;
}

export class SyncError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

const REQUEST_TIMEOUT_MS = 60_000;
const BATCH_CHANGES = 500;
const BATCH_BYTES = 6 * 1024 * 1024;

/** A JSON request signed with the device key (when given); the service's Chinese error as the message. */
export async function syncRequest<T>(
  io: Pick<SyncIo, 'fetch'>,
  url: string,
  init: { method?: string; body?: unknown; key?: string } = {},
): Promise<T> {
  let response: Response;
  try {
    response = await io.fetch(url, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: {
        ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(init.key ? { Authorization: `Bearer ${init.key}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      cache: 'no-store',
    });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new SyncError(timedOut ? '同步服务没有及时回应' : '无法连接同步服务');
  }
  const text = await response.text().catch(() => '');
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: said below
  }
  if (!response.ok) {
    const message =
      typeof body === 'object' && body && typeof (body as { error?: unknown }).error === 'string'
        ? (body as { error: string }).error
        : `同步服务出错（${response.status}）`;
    throw new SyncError(message.replace(/[。.]$/, ''), response.status);
  }
  if (body === null) throw new SyncError('同步服务的回答无法读取');
  return body as T;
}

interface Change {
  id: string;
  updatedAt: string;
  deleted: boolean;
  baseSeq: number;
  data?: unknown;
}

type Outcome =
  { id: string; kind: 'stored'; seq: number } | { id: string; kind: 'conflict'; seq: number; won: boolean };

function batches(changes: Change[]): Change[][] {
  const groups: Change[][] = [];
  let group: Change[] = [];
  let bytes = 0;
  for (const change of changes) {
    const size = change.data === undefined ? 100 : JSON.stringify(change.data).length;
    if (group.length && (group.length >= BATCH_CHANGES || bytes + size > BATCH_BYTES)) {
      groups.push(group);
      group = [];
      bytes = 0;
    }
    group.push(change);
    bytes += size;
  }
  if (group.length) groups.push(group);
  return groups;
}

export async function syncRound(start: SyncDevice, io: SyncIo): Promise<RoundResult> {
  const device: SyncDevice = { ...start, known: { ...start.known } };
  const snapshot = recordsOf(io.readStores());
  const now = io.now().toISOString();
  const changes: Change[] = [];
  // The time the edit itself was made when this device saw it, else when its store last changed.
  const editedAt = (id: string, digest: string, field: SharedField | undefined) => {
    const stamped = device.recordChangedAt?.[id];
    return (
      (stamped && stamped[0] === digest ? stamped[1] : undefined) ?? (field && io.changedAt(field)) ?? now
    );
  };
  for (const [id, record] of snapshot) {
    const known = device.known[id];
    if (known && known[1] === record.digest) continue;
    changes.push({
      id,
      updatedAt: editedAt(id, record.digest, record.field),
      deleted: false,
      baseSeq: known?.[0] ?? 0,
      data: record.data,
    });
  }
  for (const [id, [seq, digest]] of Object.entries(device.known)) {
    if (digest === '' || snapshot.has(id)) continue;
    changes.push({ id, updatedAt: editedAt(id, '', fieldOfRecord(id)), deleted: true, baseSeq: seq });
  }

  const conflicts: RoundResult['conflicts'] = [];
  const sentDigests = new Map(changes.map((change) => [change.id, snapshot.get(change.id)?.digest ?? '']));
  for (const group of batches(changes)) {
    const answer = await syncRequest<{ outcomes: Outcome[] }>(io, `${device.service}push`, {
      body: { changes: group },
      key: device.deviceKey,
    });
    for (const outcome of answer.outcomes) {
      if (outcome.kind === 'conflict') {
        conflicts.push({ id: outcome.id, field: fieldOfRecord(outcome.id), won: outcome.won });
        if (!outcome.won) {
          // The version that stands is read below, even if the cursor had passed it.
          device.cursor = Math.min(device.cursor, outcome.seq - 1);
          continue;
        }
      }
      device.known[outcome.id] = [outcome.seq, sentDigests.get(outcome.id) ?? ''];
    }
  }
  // Sent edits need their times no more; an edit made while the round ran keeps its own.
  if (device.recordChangedAt) {
    const stamps = { ...device.recordChangedAt };
    for (const [id, digest] of sentDigests) if (stamps[id]?.[0] === digest) delete stamps[id];
    device.recordChangedAt = stamps;
  }

  const received: RemoteRecord[] = [];
  for (;;) {
    const page = await syncRequest<{
      records: RemoteRecord[];
      cursor: number;
      more: boolean;
      deviceCount: number;
    }>(io, `${device.service}changes?after=${device.cursor}`, { key: device.deviceKey });
    for (const record of page.records) {
      // This device's own changes come back too; they are in its stores already.
      if (device.known[record.id]?.[0] === record.seq) continue;
      received.push(record);
    }
    device.cursor = page.cursor;
    device.deviceCount = page.deviceCount;
    if (!page.more) break;
  }

  // A record edited on this device while the round ran keeps the edit; the next round sends it.
  const current = recordsOf(io.readStores());
  const taken = received.filter(
    (record) => current.get(record.id)?.digest === snapshot.get(record.id)?.digest,
  );
  for (const record of taken) {
    device.known[record.id] = [
      record.seq,
      record.deleted || !record.data ? '' : digestText(JSON.stringify(record.data)),
    ];
  }
  const changed = storesWith(io.readStores(), taken);
  device.lastSyncAt = io.now().toISOString();
  await io.save(changed, device);
  return {
    device,
    changedFields: Object.keys(changed) as SharedField[],
    received: taken.length,
    sent: changes.length,
    conflicts,
  };
}
