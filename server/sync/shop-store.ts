// A shop's devices and records. Every method is one transaction, and every change to a shop's
// records first takes the shop's own row, so a shop's changes are numbered in the order they are
// committed, also across instances sharing one database: a device that has read up to number N
// has seen every change numbered N or below.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { SqlRunner, SyncDatabase } from './database';

export const PAIR_CODE_DIGITS = 8;
export const PAIR_CODE_MINUTES = 10;
export const PAIR_CODE_TRIES = 3;
/** Replaced versions kept per record, newest first. */
export const HISTORY_PER_RECORD = 10;

export interface DeviceKey {
  shopId: string;
  deviceId: string;
  /** Shown to the device once; the service keeps only its hash. */
  deviceKey: string;
}

export interface Device {
  id: string;
  name: string;
  createdAt: string;
  lastSyncAt: string;
}

export interface Caller {
  shopId: string;
  deviceId: string;
}

export interface RecordChange {
  id: string;
  updatedAt: string;
  deleted: boolean;
  /** The record as JSON text; empty for a deletion. */
  body: string;
  /** The number of the version the device changed; 0 for a record it has never received. */
  baseSeq: number;
}

export interface StoredRecord {
  id: string;
  seq: number;
  updatedAt: string;
  deviceId: string;
  deleted: boolean;
  body: string;
}

export type ChangeOutcome =
  | { id: string; kind: 'stored'; seq: number }
  /** Another device had changed the record since the device's version; the later write stands. */
  | { id: string; kind: 'conflict'; seq: number; won: boolean; otherDeviceId: string };

export type PushOutcome =
  { kind: 'stored'; outcomes: ChangeOutcome[]; cursor: number } | { kind: 'shop-full'; room: number };

export type PairOutcome = { kind: 'paired'; key: DeviceKey } | { kind: 'refused' };

export const hashKey = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

const newDeviceKey = (): string => randomBytes(32).toString('base64url');

interface RecordRow {
  id: string;
  seq: string | number;
  updated_at: string;
  device_id: string;
  deleted: number;
  body: string;
}

const recordFromRow = (row: RecordRow): StoredRecord => ({
  id: row.id,
  seq: Number(row.seq),
  updatedAt: row.updated_at,
  deviceId: row.device_id,
  deleted: row.deleted === 1,
  body: row.body,
});

async function addDevice(sql: SqlRunner, shopId: string, name: string, now: string): Promise<DeviceKey> {
  const deviceId = randomUUID();
  const deviceKey = newDeviceKey();
  await sql.run(`INSERT INTO sync_devices (id, shop_id, name, key_hash, created_at) VALUES (?, ?, ?, ?, ?)`, [
    deviceId,
    shopId,
    name,
    hashKey(deviceKey),
    now,
  ]);
  return { shopId, deviceId, deviceKey };
}

/** Which of two writes stands: the later one; at the same instant, the larger device id. */
function laterWins(a: { updatedAt: string; deviceId: string }, b: { updatedAt: string; deviceId: string }) {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt;
  return a.deviceId > b.deviceId;
}

export function shopStore(db: SyncDatabase) {
  /**
   * Keeps a version that gave way: the last `HISTORY_PER_RECORD` of each record, and of the shop's
   * versions together no more bytes than `room`, the oldest going first.
   */
  const keepHistory = async (
    sql: SqlRunner,
    shopId: string,
    row: StoredRecord,
    reason: string,
    now: string,
    room: number,
  ) => {
    const bytes = Buffer.byteLength(row.body);
    await sql.run(
      `INSERT INTO sync_record_versions (shop_id, id, seq, updated_at, device_id, deleted, body, kept_at, reason, bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shopId,
        row.id,
        row.seq,
        row.updatedAt,
        row.deviceId,
        row.deleted ? 1 : 0,
        row.body,
        now,
        reason,
        bytes,
      ],
    );
    const [taken] = await sql.all<{ bytes: string | number }>(
      `INSERT INTO sync_version_room (shop_id, bytes) VALUES (?, ?)
       ON CONFLICT (shop_id) DO UPDATE SET bytes = sync_version_room.bytes + excluded.bytes RETURNING bytes`,
      [shopId, bytes],
    );
    type Version = { version_id: string | number; bytes: string | number };
    let total = Number(taken?.bytes ?? bytes);
    const drop = async (version: Version) => {
      await sql.run(`DELETE FROM sync_record_versions WHERE version_id = ?`, [Number(version.version_id)]);
      total -= Number(version.bytes);
    };
    const versions = await sql.all<Version>(
      `SELECT version_id, bytes FROM sync_record_versions WHERE shop_id = ? AND id = ? ORDER BY version_id DESC`,
      [shopId, row.id],
    );
    for (const version of versions.slice(HISTORY_PER_RECORD)) await drop(version);
    while (total > room) {
      const oldest = await sql.all<Version>(
        `SELECT version_id, bytes FROM sync_record_versions WHERE shop_id = ? ORDER BY version_id LIMIT 100`,
        [shopId],
      );
      if (oldest.length === 0) total = 0;
      for (const version of oldest) if (total > room) await drop(version);
    }
    await sql.run(`UPDATE sync_version_room SET bytes = ? WHERE shop_id = ?`, [total, shopId]);
  };

  return {
    async createShop(deviceName: string): Promise<DeviceKey> {
      return db.transaction(async (sql) => {
        const now = new Date().toISOString();
        const shopId = randomUUID();
        await sql.run(`INSERT INTO sync_shops (id, created_at) VALUES (?, ?)`, [shopId, now]);
        return addDevice(sql, shopId, deviceName, now);
      });
    },

    /** The device a key belongs to, unless it was removed. */
    async caller(deviceKey: string): Promise<Caller | null> {
      return db.transaction(async (sql) => {
        const [row] = await sql.all<{ id: string; shop_id: string }>(
          `SELECT id, shop_id FROM sync_devices WHERE key_hash = ? AND removed_at = ''`,
          [hashKey(deviceKey)],
        );
        return row ? { shopId: row.shop_id, deviceId: row.id } : null;
      });
    },

    /** A new one-time code for the caller's shop; only its hash is kept. */
    async newPairCode(caller: Caller): Promise<{ code: string; expiresAt: string }> {
      return db.transaction(async (sql) => {
        const now = new Date();
        await sql.run(`DELETE FROM sync_pair_codes WHERE expires_at <= ?`, [now.toISOString()]);
        const expiresAt = new Date(now.getTime() + PAIR_CODE_MINUTES * 60_000).toISOString();
        for (;;) {
          const code = String(randomInt(0, 10 ** PAIR_CODE_DIGITS)).padStart(PAIR_CODE_DIGITS, '0');
          const [taken] = await sql.all(`SELECT 1 AS taken FROM sync_pair_codes WHERE code_hash = ?`, [
            hashKey(code),
          ]);
          if (taken) continue;
          await sql.run(
            `INSERT INTO sync_pair_codes (code_hash, shop_id, expires_at, tries_left) VALUES (?, ?, ?, ?)`,
            [hashKey(code), caller.shopId, expiresAt, PAIR_CODE_TRIES],
          );
          return { code, expiresAt };
        }
      });
    },

    /**
     * Trades a live code for a device key of its shop; the code is used up. A code nobody holds
     * counts as a wrong try against every live code: the guess cannot say whose code it aimed at,
     * and this way no code survives more than three guesses.
     */
    async pair(code: string, deviceName: string): Promise<PairOutcome> {
      return db.transaction(async (sql): Promise<PairOutcome> => {
        const now = new Date().toISOString();
        await sql.run(`DELETE FROM sync_pair_codes WHERE expires_at <= ? OR tries_left <= 0`, [now]);
        const [row] = await sql.all<{ shop_id: string }>(
          `SELECT shop_id FROM sync_pair_codes WHERE code_hash = ?`,
          [hashKey(code)],
        );
        if (!row) {
          await sql.run(`UPDATE sync_pair_codes SET tries_left = tries_left - 1`);
          await sql.run(`DELETE FROM sync_pair_codes WHERE tries_left <= 0`);
          return { kind: 'refused' };
        }
        await sql.run(`DELETE FROM sync_pair_codes WHERE code_hash = ?`, [hashKey(code)]);
        return { kind: 'paired', key: await addDevice(sql, row.shop_id, deviceName, now) };
      });
    },

    async devices(caller: Caller): Promise<Device[]> {
      return db.transaction(async (sql) => {
        const rows = await sql.all<{ id: string; name: string; created_at: string; last_sync_at: string }>(
          `SELECT id, name, created_at, last_sync_at FROM sync_devices
           WHERE shop_id = ? AND removed_at = '' ORDER BY created_at, id`,
          [caller.shopId],
        );
        return rows.map((row) => ({
          id: row.id,
          name: row.name,
          createdAt: row.created_at,
          lastSyncAt: row.last_sync_at,
        }));
      });
    },

    /** False when the shop has no such device (another shop's included). */
    async removeDevice(caller: Caller, deviceId: string): Promise<boolean> {
      return db.transaction(async (sql) => {
        const changed = await sql.run(
          `UPDATE sync_devices SET removed_at = ? WHERE id = ? AND shop_id = ? AND removed_at = ''`,
          [new Date().toISOString(), deviceId, caller.shopId],
        );
        return changed === 1;
      });
    },

    /**
     * Stores a device's changes. Each stands unless the stored version was written later; the
     * version that gives way is kept in the record's history either way. A device clock ahead of
     * the service's counts as the service's time, so it cannot win every later edit.
     */
    async push(caller: Caller, changes: RecordChange[], shopRoom: number): Promise<PushOutcome> {
      return db.transaction(async (sql): Promise<PushOutcome> => {
        const now = new Date().toISOString();
        const [shop] = await sql.all<{ seq: string | number; total_bytes: string | number }>(
          `UPDATE sync_shops SET seq = seq WHERE id = ? RETURNING seq, total_bytes`,
          [caller.shopId],
        );
        if (!shop) return { kind: 'shop-full', room: 0 };
        let seq = Number(shop.seq);
        let total = Number(shop.total_bytes);
        const outcomes: ChangeOutcome[] = [];
        for (const change of changes) {
          const [row] = await sql.all<RecordRow>(
            `SELECT id, seq, updated_at, device_id, deleted, body FROM sync_records WHERE shop_id = ? AND id = ?`,
            [caller.shopId, change.id],
          );
          const current = row ? recordFromRow(row) : null;
          const incoming: StoredRecord = {
            id: change.id,
            seq: seq + 1,
            updatedAt: change.updatedAt > now ? now : change.updatedAt,
            deviceId: caller.deviceId,
            deleted: change.deleted,
            body: change.deleted ? '' : change.body,
          };
          const unseen =
            current !== null && current.seq !== change.baseSeq && current.deviceId !== caller.deviceId;
          if (current && unseen && !laterWins(incoming, current)) {
            await keepHistory(sql, caller.shopId, { ...incoming, seq: current.seq }, 'lost', now, shopRoom);
            outcomes.push({
              id: change.id,
              kind: 'conflict',
              seq: current.seq,
              won: false,
              otherDeviceId: current.deviceId,
            });
            continue;
          }
          const grows = Buffer.byteLength(incoming.body) - Buffer.byteLength(current?.body ?? '');
          if (grows > 0 && total + grows > shopRoom) return { kind: 'shop-full', room: shopRoom };
          total += grows;
          seq += 1;
          if (current) {
            await keepHistory(sql, caller.shopId, current, unseen ? 'lost' : 'replaced', now, shopRoom);
            await sql.run(
              `UPDATE sync_records SET seq = ?, updated_at = ?, device_id = ?, deleted = ?, body = ?
               WHERE shop_id = ? AND id = ?`,
              [
                seq,
                incoming.updatedAt,
                caller.deviceId,
                change.deleted ? 1 : 0,
                incoming.body,
                caller.shopId,
                change.id,
              ],
            );
          } else {
            await sql.run(
              `INSERT INTO sync_records (shop_id, id, seq, updated_at, device_id, deleted, body)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              [
                caller.shopId,
                change.id,
                seq,
                incoming.updatedAt,
                caller.deviceId,
                change.deleted ? 1 : 0,
                incoming.body,
              ],
            );
          }
          outcomes.push(
            unseen && current
              ? { id: change.id, kind: 'conflict', seq, won: true, otherDeviceId: current.deviceId }
              : { id: change.id, kind: 'stored', seq },
          );
        }
        await sql.run(`UPDATE sync_shops SET seq = ?, total_bytes = ? WHERE id = ?`, [
          seq,
          total,
          caller.shopId,
        ]);
        await sql.run(`UPDATE sync_devices SET last_sync_at = ? WHERE id = ?`, [now, caller.deviceId]);
        return { kind: 'stored', outcomes, cursor: seq };
      });
    },

    /** The shop's records changed after `after`, in order, up to `limit` or about `byteLimit`. */
    async pull(caller: Caller, after: number, limit: number, byteLimit: number) {
      return db.transaction(async (sql) => {
        const rows = await sql.all<RecordRow>(
          `SELECT id, seq, updated_at, device_id, deleted, body FROM sync_records
           WHERE shop_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
          [caller.shopId, after, limit + 1],
        );
        const records: StoredRecord[] = [];
        let bytes = 0;
        for (const row of rows.slice(0, limit)) {
          if (records.length > 0 && bytes + row.body.length > byteLimit) break;
          bytes += row.body.length;
          records.push(recordFromRow(row));
        }
        const more = records.length < rows.length;
        const [{ count }] = await sql.all<{ count: string | number }>(
          `SELECT count(*) AS count FROM sync_devices WHERE shop_id = ? AND removed_at = ''`,
          [caller.shopId],
        );
        await sql.run(`UPDATE sync_devices SET last_sync_at = ? WHERE id = ?`, [
          new Date().toISOString(),
          caller.deviceId,
        ]);
        return {
          records,
          cursor: records.at(-1)?.seq ?? after,
          more,
          deviceCount: Number(count),
        };
      });
    },

    /** A record's replaced versions, newest first. */
    async history(caller: Caller, id: string) {
      return db.transaction(async (sql) => {
        const rows = await sql.all<RecordRow & { kept_at: string; reason: string }>(
          `SELECT id, seq, updated_at, device_id, deleted, body, kept_at, reason FROM sync_record_versions
           WHERE shop_id = ? AND id = ? ORDER BY version_id DESC`,
          [caller.shopId, id],
        );
        return rows.map((row) => ({ ...recordFromRow(row), keptAt: row.kept_at, reason: row.reason }));
      });
    },

    close: () => db.close(),
  };
}

export type ShopStore = ReturnType<typeof shopStore>;
