/*
 * Registers the HTTP endpoints under /api/sync through which a shop's devices join, exchange
 * records and read replaced versions. JSON schemas check the input first; the handlers then
 * normalise it, call the shop store and turn its outcomes into replies or a PublicError. Creating
 * a shop and pairing need no key, because they hand one out; the other routes run the signedIn
 * hook, which counts the request, looks up the device and leaves it on the request for callerOf. A
 * device reads changes page by page, sending back the cursor of its last page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PublicError } from '../http-errors';
import { pageAddresses } from '../addresses';
import { PLAIN_LINE } from '../text-formats';
import { PAIR_CODE_DIGITS, hashKey, type Caller, type RecordChange, type ShopStore } from './shop-store';

export interface SyncLimits {
  /** False: this service keeps the shops it has and makes no new one. */
  newShops: boolean;
  shopsPerHour: number;
  /**
   * One count per device, shared by all the routes that run signedIn.
   */
  requestsPerMinute: number;
  /** Bytes of current records one shop may keep. */
  shopBytes: number;
}

export interface SyncRoutesOptions {
  store: ShopStore;
  limits: SyncLimits;
  /** The address the service listens on, to name the LAN addresses a phone can open. */
  host: string;
}

/** The largest record (a price library with thousands of rows is one record), as JSON text in UTF-8. */
export const RECORD_BYTES = 8 * 1024 * 1024;
/**
 * Covers the whole JSON request, 24 MiB, so one record somewhat over RECORD_BYTES still reaches
 * the push handler and gets the message that names the record limit.
 */
const PUSH_BODY_LIMIT = 3 * RECORD_BYTES;
const PUSH_CHANGES = 1000;
const PULL_RECORDS = 1000;
/**
 * The store measures this in string length, not UTF-8 bytes, and sends the first record of a page
 * whatever its size, so a large record cannot stop the paging.
 */
const PULL_BYTES = 8 * 1024 * 1024;
// Wrong pairing codes one address may try, as with the review pass phrase.
const WRONG_CODES = 10;
const WRONG_CODE_WINDOW_MS = 15 * 60_000;

const KEY_REFUSED = '这台设备的同步密钥无效或已被移除，请重新配对。';

const deviceName = { type: 'string', minLength: 1, maxLength: 60, format: PLAIN_LINE } as const;

const newShopBody = {
  type: 'object',
  additionalProperties: false,
  required: ['deviceName'],
  properties: { deviceName },
} as const;

/**
 * The length leaves room for spaces typed between the digits; the handler strips them before it
 * checks the code.
 */
const pairBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'deviceName'],
  properties: { code: { type: 'string', maxLength: 40, format: PLAIN_LINE }, deviceName },
} as const;

const recordId = { type: 'string', minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9:._-]+$' } as const;

const pushBody = {
  type: 'object',
  additionalProperties: false,
  required: ['changes'],
  properties: {
    changes: {
      type: 'array',
      maxItems: PUSH_CHANGES,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'updatedAt', 'deleted', 'baseSeq'],
        properties: {
          id: recordId,
          updatedAt: { type: 'string', format: 'date-time', maxLength: 40 },
          deleted: { type: 'boolean' },
          baseSeq: { type: 'integer', minimum: 0 },
          // The record itself, any JSON object; absent for a deletion.
          data: { type: 'object' },
        },
      },
    },
  },
} as const;

/**
 * Written by hand beside pushBody and not derived from it, so a field changed in one must be
 * changed in the other.
 */
interface PushBody {
  changes: Array<{ id: string; updatedAt: string; deleted: boolean; baseSeq: number; data?: unknown }>;
}

/**
 * Fifteen digits stay below 2^53, so Number() in the handler converts every accepted cursor
 * exactly.
 */
const pullQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { after: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const deviceParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100, format: PLAIN_LINE } },
} as const;

/**
 * Gives '' for a missing or malformed header. The store's keys are 32 random bytes in base64url,
 * 43 characters, well within the accepted length.
 */
function bearerKey(request: FastifyRequest): string {
  return /^Bearer ([A-Za-z0-9_-]{16,100})$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
}

declare module 'fastify' {
  interface FastifyRequest {
    syncCaller?: Caller;
  }
}

/** A shop's records shared between its devices; each device signs with its own key. */
export async function syncRoutes(app: FastifyInstance, { store, limits, host }: SyncRoutesOptions) {
  const wrongCodes = app.createRateLimit({ max: WRONG_CODES, timeWindow: WRONG_CODE_WINDOW_MS });

  // All requests of one device (or one unknown key) count together, by the key's hash, never the key.
  const perDevice = app.createRateLimit({
    max: limits.requestsPerMinute,
    timeWindow: 60_000,
    // Without a well-formed key the `||` falls back to the IP address, so such requests share one
    // count per address.
    keyGenerator: (request: FastifyRequest) => `device:${hashKey(bearerKey(request) || request.ip)}`,
  });
  // Runs at onRequest, before the body is parsed, so a push without a valid key is refused before
  // its body is read. The count comes before the store lookup, which spares the database a
  // transaction for requests over the limit. The key is looked up on every request, so a removed
  // device is refused from its next one.
  const signedIn = async (request: FastifyRequest) => {
    const limit = await perDevice(request);
    if (!limit.isAllowed && limit.isExceeded) throw new PublicError(429, '请求太频繁，请稍后再试。');
    const key = bearerKey(request);
    const caller = key ? await store.caller(key) : null;
    if (!caller) throw new PublicError(401, KEY_REFUSED);
    request.syncCaller = caller;
  };
  // The property is set only by signedIn; a route registered without that hook ends in a 401 here
  // instead of running without a shop.
  const callerOf = (request: FastifyRequest): Caller => {
    if (!request.syncCaller) throw new PublicError(401, KEY_REFUSED);
    return request.syncCaller;
  };

  app.post<{ Body: { deviceName: string } }>(
    '/api/sync/shops',
    {
      schema: { body: newShopBody },
      config: { rateLimit: { max: limits.shopsPerHour, timeWindow: 3_600_000 } },
    },
    async (request, reply) => {
      if (!limits.newShops)
        throw new PublicError(403, '这个服务不接受新建店铺，请用已配对设备上的配对码加入。');
      // The reply carries the key in clear, and the store has only its hash, so a lost reply
      // cannot be repeated.
      const key = await store.createShop(request.body.deviceName.trim());
      return reply.code(201).send(key);
    },
  );

  app.post<{ Body: { code: string; deviceName: string } }>(
    '/api/sync/pair',
    { schema: { body: pairBody } },
    async (request, reply) => {
      // Counted before the code is looked at, so malformed codes use up tries too. Ten tries pass
      // within the window and the eleventh is refused.
      const limit = await wrongCodes(request);
      if (!limit.isAllowed && limit.isExceeded) {
        // ttl is in milliseconds and rounds up: 61,000 left reads as 2 minutes, and the last
        // moments as 1, never 0.
        const minutes = Math.max(1, Math.ceil(limit.ttl / 60_000));
        throw new PublicError(429, `配对码错误次数过多，请 ${minutes} 分钟后再试。`);
      }
      const code = request.body.code.replace(/\s/g, '');
      // A code of the wrong shape is refused without calling the store, where an unknown code
      // costs every live code a try. "1234 5678" has become "12345678" and goes on; "1234567"
      // stops here.
      const outcome = new RegExp(`^[0-9]{${PAIR_CODE_DIGITS}}$`).test(code)
        ? await store.pair(code, request.body.deviceName.trim())
        : ({ kind: 'refused' } as const);
      if (outcome.kind === 'refused') {
        // The ten minutes in this text are written out, while the real lifetime is
        // PAIR_CODE_MINUTES in the store; change them together.
        throw new PublicError(
          400,
          '配对码不正确或已失效（10 分钟内有效，只能用一次），请在已配对设备上重新生成。',
        );
      }
      // Only a successful pairing gets here; a refused code has thrown above and stays counted.
      await wrongCodes(request, { refund: true });
      return reply.code(201).send(outcome.key);
    },
  );

  // With the code go the addresses the shop's other devices can open, for the QR code of a page
  // opened on this computer's own address.
  app.post('/api/sync/pair-codes', { onRequest: signedIn }, async (request, reply) => {
    const code = await store.newPairCode(callerOf(request));
    const addresses = pageAddresses(host, request.socket.localPort ?? 0).lan;
    return reply.code(201).send({ ...code, addresses });
  });

  app.get('/api/sync/devices', { onRequest: signedIn }, async (request) => {
    const caller = callerOf(request);
    // deviceId lets the asking device find itself in the list.
    return { devices: await store.devices(caller), deviceId: caller.deviceId };
  });

  app.delete<{ Params: { id: string } }>(
    '/api/sync/devices/:id',
    { onRequest: signedIn, schema: { params: deviceParams } },
    async (request) => {
      // An unknown id, a device already removed and another shop's device all give the same 404.
      if (!(await store.removeDevice(callerOf(request), request.params.id))) {
        throw new PublicError(404, '找不到这台设备，可能已被移除。');
      }
      return { id: request.params.id };
    },
  );

  app.post<{ Body: PushBody }>(
    '/api/sync/push',
    { onRequest: signedIn, schema: { body: pushBody }, bodyLimit: PUSH_BODY_LIMIT },
    async (request) => {
      // The whole batch is converted before the store is called, so one oversized record refuses
      // the push with nothing written. Data sent with a deletion is dropped, and a live record
      // without data is stored as {}.
      const changes: RecordChange[] = request.body.changes.map((change) => {
        const body = change.deleted ? '' : JSON.stringify(change.data ?? {});
        // Measured on the re-serialised text, so whitespace in the request does not count, and in
        // bytes: a Chinese character is one unit of string length but three bytes.
        if (Buffer.byteLength(body) > RECORD_BYTES) {
          throw new PublicError(
            413,
            `有一条记录超过 ${RECORD_BYTES / 1024 / 1024} MB，无法同步，请拆分后重试。`,
          );
        }
        // The store compares times as strings, which is right only if all share one format.
        // toISOString gives UTC with milliseconds: 10:00:00+08:00 becomes 02:00:00.000Z.
        return {
          id: change.id,
          updatedAt: new Date(change.updatedAt).toISOString(),
          deleted: change.deleted,
          body,
          baseSeq: change.baseSeq,
        };
      });
      const outcome = await store.push(callerOf(request), changes, limits.shopBytes);
      if (outcome.kind === 'shop-full') {
        throw new PublicError(507, '本店在同步服务上的数据已达上限，请删除不用的资料库或联系服务管理员。');
      }
      // There is one outcome per change, in the order sent. The cursor is the shop's newest
      // number, which can also cover other devices' changes that this device has not pulled.
      return { outcomes: outcome.outcomes, cursor: outcome.cursor };
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/api/sync/history',
    {
      onRequest: signedIn,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: recordId },
        },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const versions = await store.history(callerOf(request), request.query.id);
      // A deletion is stored with an empty body, which JSON.parse would throw on, so its data is
      // left out. A record without replaced versions gives an empty list, not a 404.
      return {
        versions: versions.map((version) => ({
          seq: version.seq,
          updatedAt: version.updatedAt,
          deviceId: version.deviceId,
          deleted: version.deleted,
          keptAt: version.keptAt,
          reason: version.reason,
          ...(version.deleted ? {} : { data: JSON.parse(version.body) as unknown }),
        })),
      };
    },
  );

  app.get<{ Querystring: { after?: string } }>(
    '/api/sync/changes',
    { onRequest: signedIn, schema: { querystring: pullQuery } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // Without `after` the reading starts at 0, that is, from the shop's first change.
      const page = await store.pull(
        callerOf(request),
        Number(request.query.after ?? 0),
        PULL_RECORDS,
        PULL_BYTES,
      );
      // Deletions are sent as entries without data, so other devices learn of them. The cursor is
      // the number of the last record in this page, or `after` unchanged when the page is empty;
      // while `more` is true, the next request continues from it.
      return {
        records: page.records.map((record) => ({
          id: record.id,
          seq: record.seq,
          updatedAt: record.updatedAt,
          deviceId: record.deviceId,
          deleted: record.deleted,
          ...(record.deleted ? {} : { data: JSON.parse(record.body) as unknown }),
        })),
        cursor: page.cursor,
        more: page.more,
        deviceCount: page.deviceCount,
      };
    },
  );
}
