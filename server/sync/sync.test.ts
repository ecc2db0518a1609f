/*
 * Exercises the shop sync routes over real HTTP, against SQLite and PostgreSQL, from first pairing
 * to a killed process. newShop opens a shop and returns a client bound to that device's key, and
 * pairWith turns a code from such a client into a second device of the same shop. A client pushes
 * changes and pulls them back by cursor, and the seq numbers it reads become the baseSeq of its
 * next edits, which is how the service tells an informed edit from a conflict. Tests within a
 * suite share one database, so they stay apart by opening shops of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildService } from '../testing/child-service';
import {
  createTestDatabase,
  startService,
  testSettings,
  type BackendName,
  type RunningService,
  type TestDatabase,
} from '../testing/service';
import type { Settings } from '../settings';

/**
 * The answer to opening a shop or pairing, cast without a check. The deviceKey goes out as the
 * bearer token of each signed request.
 */
interface Device {
  shopId: string;
  deviceId: string;
  deviceKey: string;
}

type Call = RunningService['call'];

/**
 * Builds one entry of a push. Null data means a deletion: `deleted` becomes true and the `data`
 * key is left out altogether, not sent as null. baseSeq names the version the writer last saw,
 * with 0 for a record it has not seen. The default time is taken anew on each call, so later calls
 * do not carry an earlier time unless the clock steps back.
 */
const change = (id: string, data: unknown, baseSeq = 0, updatedAt = new Date().toISOString()) => ({
  id,
  updatedAt,
  deleted: data === null,
  baseSeq,
  ...(data === null ? {} : { data }),
});

function client(call: Call, device: Device) {
  // The token is spread in last, so a request made through this client goes out under its own
  // device's key whatever `init` holds.
  const signed = (path: string, init: { method?: string; body?: unknown } = {}) =>
    call(path, { ...init, token: device.deviceKey });
  return {
    device,
    signed,
    // No method is given because `call` turns a request with a body into a POST.
    push: (changes: unknown[]) => signed('/api/sync/push', { body: { changes } }),
    /** Every page after `after`, as the page reads them. */
    async pullAll(after = 0) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const records: any[] = [];
      // Each answer's cursor becomes the next request's `after`, so the loop resumes where the
      // last page ended.
      let cursor = after;
      for (;;) {
        const answer = await signed(`/api/sync/changes?after=${cursor}`);
        // A refusal is returned, not thrown, along with the records gathered so far; the
        // removed-device test relies on this to look at the 401.
        if (answer.status !== 200) return { status: answer.status, records, cursor, answer };
        records.push(...answer.body.records);
        cursor = answer.body.cursor;
        // The last page's raw answer goes along too, for fields that are not records, such as
        // deviceCount.
        if (!answer.body.more) return { status: 200, records, cursor, answer };
      }
    },
  };
}

/**
 * The status is checked here, so a failed set-up stops the test at this point and not later with
 * an undefined key.
 */
async function newShop(call: Call, name = '柜台电脑') {
  const answer = await call('/api/sync/shops', { body: { deviceName: name } });
  expect(answer.status).toBe(201);
  return client(call, answer.body as Device);
}

async function pairWith(call: Call, owner: ReturnType<typeof client>, name = '老板手机') {
  // The method has to be spelled out: with no body, `call` would send a GET.
  const code = await owner.signed('/api/sync/pair-codes', { method: 'POST' });
  expect(code.status).toBe(201);
  // The code is handled as text because it may start with zeros, which a number would lose.
  expect(code.body.code).toMatch(/^[0-9]{8}$/);
  const paired = await call('/api/sync/pair', { body: { code: code.body.code, deviceName: name } });
  expect(paired.status).toBe(201);
  return client(call, paired.body as Device);
}

describe.each<BackendName>(['sqlite', 'postgres'])('shop data sync on %s', (backend) => {
  let database: TestDatabase;
  let service: RunningService;
  const logLines: string[] = [];
  // Looks `service` up at the time of the call. It is still undefined while the suite is being
  // declared and is set only in beforeAll.
  const call: Call = (...args) => service.call(...args);

  beforeAll(async () => {
    database = await createTestDatabase(backend);
    // Debug level plus a collecting stream, so that the log test at the end of the suite can
    // search what all the requests before it wrote.
    service = await startService(testSettings(database, { logLevel: 'debug' }), {
      logStream: { write: (line) => logLines.push(line) },
    });
  });
  afterAll(async () => {
    // Either variable may be unset if beforeAll failed, hence the `?.`. The service closes first
    // so that it is not using the database when that is dropped.
    await service?.close();
    await database?.drop();
  });

  it('pairs a device by code and carries records, changes and deletions between them', async () => {
    const counter = await newShop(call);
    const phone = await pairWith(call, counter);
    expect(phone.device.shopId).toBe(counter.device.shopId);
    expect(phone.device.deviceKey).not.toBe(counter.device.deviceKey);
    // 256 random bits, as base64url
    expect(Buffer.from(phone.device.deviceKey, 'base64url')).toHaveLength(32);

    const library = { id: 'lib-1', name: '联塑管件', products: [{ name: 'PPR 直接', price: 1.2 }] };
    // Neither change names a base, as both records are new. The outcomes come back in the order of
    // the changes sent.
    const first = await counter.push([
      change('userLibraries:lib-1', library),
      change('quoteHistory:q1', { id: 'q1' }),
    ]);
    expect(first.status).toBe(200);
    expect(first.body.outcomes.map((outcome: { kind: string }) => outcome.kind)).toEqual([
      'stored',
      'stored',
    ]);

    // Starting from 0, a newly paired device receives the shop's whole content, in the order it
    // was written.
    const seen = await phone.pullAll();
    expect(seen.records.map((record) => [record.id, record.data])).toEqual([
      ['userLibraries:lib-1', library],
      ['quoteHistory:q1', { id: 'q1' }],
    ]);
    expect(seen.answer.body.deviceCount).toBe(2);
    // Sent back as the base of the phone's edit. Because it is still the current version, the
    // outcome is 'stored' and not 'conflict'.
    const libSeq = seen.records[0].seq;

    // The phone edits the library it has seen and deletes the quote: the counter gets only those.
    const edit = await phone.push([
      change('userLibraries:lib-1', { ...library, name: '联塑管件 2027' }, libSeq),
      change('quoteHistory:q1', null, seen.records[1].seq),
    ]);
    expect(edit.body.outcomes.map((outcome: { kind: string }) => outcome.kind)).toEqual(['stored', 'stored']);
    // Continues from the cursor in the counter's own push answer, so the two records it wrote
    // itself do not come back in their first version.
    const later = await counter.pullAll(first.body.cursor);
    // A deletion travels as a record of its own with `deleted` true and no data, which is why the
    // name is read with `?.` and comes out undefined.
    expect(later.records.map((record) => [record.id, record.deleted, record.data?.name])).toEqual([
      ['userLibraries:lib-1', false, '联塑管件 2027'],
      ['quoteHistory:q1', true, undefined],
    ]);
    // Nothing new after the last cursor.
    expect((await counter.pullAll(later.cursor)).records).toEqual([]);

    const devices = await phone.signed('/api/sync/devices');
    expect(devices.body.devices.map((entry: { name: string }) => entry.name)).toEqual([
      '柜台电脑',
      '老板手机',
    ]);
    // `every` would also pass on an empty list; the comparison of names just above rules that out.
    expect(devices.body.devices.every((entry: { lastSyncAt: string }) => entry.lastSyncAt !== '')).toBe(true);
  });

  it('keeps the later of two writes to one record and the other in its history', async () => {
    const a = await newShop(call);
    const b = await pairWith(call, a);
    const base = await a.push([change('customerRecords:c1', { name: '王师傅' })]);
    const baseSeq = base.body.outcomes[0].seq;
    // Both change it from the same version; b's edit is the later one but arrives first.
    const early = new Date(Date.now() - 60_000).toISOString();
    // Both times lie in the past, 60 and 30 seconds ago, so the A2 edit further down, stamped with
    // the present, is later than either.
    const late = new Date(Date.now() - 30_000).toISOString();
    expect(
      (await b.push([change('customerRecords:c1', { name: '王师傅 B' }, baseSeq, late)])).body.outcomes[0]
        .kind,
    ).toBe('stored');
    // This edit arrives second with a base that b has already moved past, so it is a conflict. Its
    // time is 30 seconds before b's, so it loses, and the answer names the device whose version
    // stands.
    const lost = await a.push([change('customerRecords:c1', { name: '王师傅 A' }, baseSeq, early)]);
    expect(lost.body.outcomes[0]).toMatchObject({
      kind: 'conflict',
      won: false,
      otherDeviceId: b.device.deviceId,
    });
    // A later write over an unseen one wins and says so.
    const won = await a.push([change('customerRecords:c1', { name: '王师傅 A2' }, baseSeq)]);
    // The base is still the first version while b's is the stored one, so this is a conflict
    // again, but the newer time makes it win.
    expect(won.body.outcomes[0]).toMatchObject({ kind: 'conflict', won: true });

    const final = await b.pullAll();
    expect(final.records.find((record) => record.id === 'customerRecords:c1')?.data).toEqual({
      name: '王师傅 A2',
    });
    // Every version that gave way is in the record's history, newest first, for this shop only.
    const history = await b.signed('/api/sync/history?id=customerRecords:c1');
    // Traced from the newest: A2 displaced B without having seen it, so B is 'lost'; A was refused
    // on arrival, also 'lost'; the first version was 'replaced' by B, whose writer had seen it.
    // The current version, A2, is not listed.
    expect(
      history.body.versions.map((version: { data: unknown; reason: string }) => [
        version.data,
        version.reason,
      ]),
    ).toEqual([
      [{ name: '王师傅 B' }, 'lost'],
      [{ name: '王师傅 A' }, 'lost'],
      [{ name: '王师傅' }, 'replaced'],
    ]);
    const stranger = await newShop(call);
    expect((await stranger.signed('/api/sync/history?id=customerRecords:c1')).body.versions).toEqual([]);
    // A device clock ahead of the service cannot win every later edit.
    const future = new Date(Date.now() + 86_400_000).toISOString();
    // The time is one day ahead (86,400,000 ms). The push is still accepted; what changes is the
    // time stored with it.
    const ahead = await b.push([change('customerRecords:c2', { name: '李' }, 0, future)]);
    expect(ahead.status).toBe(200);
    const stored = (await a.pullAll()).records.find((record) => record.id === 'customerRecords:c2');
    // Service and test run in one process and share a clock, so a time capped on arrival cannot be
    // later than this one.
    expect(Date.parse(stored.updatedAt)).toBeLessThanOrEqual(Date.now());
  });

  it('never shows or changes one shop’s data with another shop’s key', async () => {
    const ours = await newShop(call);
    const theirs = await newShop(call);
    // Both shops use the same record id on purpose: storage keyed by the id alone would let one
    // overwrite or delete the other's record.
    await ours.push([change('manualProducts:p1', { name: '我们的' })]);
    await theirs.push([change('manualProducts:p1', { name: '他们的' })]);
    await theirs.push([change('manualProducts:p1', null, 1)]);

    expect((await ours.pullAll()).records.map((record) => record.data)).toEqual([{ name: '我们的' }]);
    expect((await theirs.pullAll()).records.map((record) => record.deleted)).toEqual([true]);
    // Their key can neither list nor remove our devices, nor join us with a code of its own.
    const ourDevices = await ours.signed('/api/sync/devices');
    const theirDevices = await theirs.signed('/api/sync/devices');
    expect(theirDevices.body.devices.map((entry: { id: string }) => entry.id)).toEqual([
      theirs.device.deviceId,
    ]);
    // The id is taken from our own listing, so the device does exist; the 404 gives the other shop
    // no hint of that. The pull after it shows that our key still works.
    const removal = await theirs.signed(`/api/sync/devices/${ourDevices.body.devices[0].id}`, {
      method: 'DELETE',
    });
    expect(removal.status).toBe(404);
    expect((await ours.pullAll()).status).toBe(200);
  });

  it('refuses a removed device at once, and any key it does not know', async () => {
    const owner = await newShop(call);
    const phone = await pairWith(call, owner);
    expect(
      (await owner.signed(`/api/sync/devices/${phone.device.deviceId}`, { method: 'DELETE' })).status,
    ).toBe(200);
    // The requests run one after another before the loop starts. The made-up token has 43
    // characters, the length of 32 bytes in base64url, so it is turned down as unknown and not for
    // its length. The last request carries no token at all.
    for (const answer of [
      await phone.pullAll(),
      await phone.push([change('aliasRules:x', { term: '古' })]),
      await phone.signed('/api/sync/pair-codes', { method: 'POST' }),
      await call('/api/sync/changes', { token: 'A'.repeat(43) }),
      await call('/api/sync/changes'),
    ]) {
      // pullAll wraps the service's answer in a result of its own, while the other calls return it
      // directly; the `answer` key tells the two apart.
      const status = 'answer' in answer ? answer.answer.status : answer.status;
      const body = 'answer' in answer ? answer.answer.body : answer.body;
      expect(status).toBe(401);
      expect(body.error).toContain('重新配对');
    }
    const devices = await owner.signed('/api/sync/devices');
    expect(devices.body.devices).toHaveLength(1);
  });

  it('uses a pairing code once, and voids it after three wrong tries', async () => {
    const owner = await newShop(call);
    const once = await owner.signed('/api/sync/pair-codes', { method: 'POST' });
    expect((await call('/api/sync/pair', { body: { code: once.body.code, deviceName: '甲' } })).status).toBe(
      201,
    );
    const again = await call('/api/sync/pair', { body: { code: once.body.code, deviceName: '乙' } });
    expect(again.status).toBe(400);
    expect(again.body.error).toContain('配对码不正确或已失效');

    // A fresh code is needed, since the first one is used up.
    const code = (await owner.signed('/api/sync/pair-codes', { method: 'POST' })).body.code as string;
    // Differs from the real code yet keeps its form, so it fails as a wrong guess: 00000041 gives
    // 00000042, and 99999999 wraps round to 00000000. Without the padding, leading zeros would be
    // lost.
    const wrong = String((Number(code) + 1) % 1e8).padStart(8, '0');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await call('/api/sync/pair', { body: { code: wrong, deviceName: '猜' } })).status).toBe(400);
    }
    // The right code, never used until now, is refused as well, so the three misses are what ended
    // it.
    expect((await call('/api/sync/pair', { body: { code, deviceName: '迟到' } })).status).toBe(400);
  });

  it('keeps the device key out of every log line', async () => {
    const owner = await newShop(call);
    await owner.pullAll();
    await owner.push([change('unitRules:u', { from: '箱' })]);
    expect(logLines.join('\n')).not.toContain(owner.device.deviceKey);
  });
});

describe.each<BackendName>(['sqlite', 'postgres'])('shop data limits on %s', (backend) => {
  let database: TestDatabase;
  const services: RunningService[] = [];
  // Starts one more service on the suite's database and notes it for closing. The changes replace
  // whole top-level settings, so callers spread `base` into `sync` to keep the limits they do not
  // mention.
  const serviceWith = async (changes: Partial<Settings>) => {
    const service = await startService(testSettings(database, changes));
    services.push(service);
    return service;
  };

  beforeAll(async () => {
    database = await createTestDatabase(backend);
  });
  afterAll(async () => {
    for (const service of services) await service.close();
    await database?.drop();
  });

  it('refuses new shops when switched off, and too many from one address', async () => {
    const base = testSettings(database).sync;
    const closed = await serviceWith({ sync: { ...base, newShops: false } });
    const refused = await closed.call('/api/sync/shops', { body: { deviceName: '柜台' } });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toContain('不接受新建店铺');

    const limited = await serviceWith({ sync: { ...base, shopsPerHour: 2 } });
    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Sent one at a time, so the order of the statuses is fixed: two shops fit the limit of 2
      // and the third gets 429.
      statuses.push((await limited.call('/api/sync/shops', { body: { deviceName: '柜台' } })).status);
    }
    expect(statuses).toEqual([201, 201, 429]);
  });

  it('limits a record’s size, a shop’s total and one device’s requests', async () => {
    const base = testSettings(database).sync;
    // The shop may hold 1,048,576 bytes, and each big record has 921,600 characters of rows, so
    // one fits and two do not. The six requests a minute matter only at the end of the test.
    const service = await serviceWith({ sync: { ...base, shopBytes: 1024 * 1024, requestsPerMinute: 6 } });
    const owner = await newShop(service.call);
    const big = { rows: 'x'.repeat(900 * 1024) };
    expect((await owner.push([change('userLibraries:a', big)])).status).toBe(200);
    const full = await owner.push([change('userLibraries:b', big)]);
    expect(full.status).toBe(507);
    expect(full.body.error).toContain('已达上限');
    // Shrinking a record makes room again; nothing of the refused push was kept.
    expect((await owner.push([change('userLibraries:a', { rows: '' }, 1)])).status).toBe(200);
    const ids = (await owner.pullAll()).records.map((record) => record.id);
    expect(ids).toEqual(['userLibraries:a']);
    const answers = [];
    // The three pushes and the pull have used four of the six requests, so these run past the
    // limit, and only the last answer is checked.
    for (let attempt = 0; attempt < 4; attempt += 1) answers.push(await owner.signed('/api/sync/devices'));
    expect(answers.at(-1)?.status).toBe(429);
    expect(answers.at(-1)?.body.error).toContain('请求太频繁');

    const huge = await serviceWith({});
    const other = await newShop(huge.call);
    // Ten characters over 8 MiB, before the JSON around them. This service has the default shop
    // limit of 512 MiB, so it is the record's own limit that is met.
    const tooBig = await other.push([change('userLibraries:c', { rows: 'y'.repeat(8 * 1024 * 1024 + 10) })]);
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toContain('超过 8 MB');
  });

  it('keeps a record’s last ten versions, and of the shop’s versions no more than its room, oldest going first', async () => {
    const base = testSettings(database).sync;
    const service = await serviceWith({ sync: { ...base, shopBytes: 1024 * 1024 } });
    const owner = await newShop(service.call);
    let seq = 0;
    // Bases each write on the number the previous one was given, so it counts as an ordinary edit
    // and not a conflict. `seq` must go back to 0 before another record is begun.
    const write = async (id: string, data: unknown) => {
      const answer = await owner.push([change(id, data, seq)]);
      expect(answer.status).toBe(200);
      seq = answer.body.outcomes[0].seq;
    };
    for (let edit = 0; edit < 12; edit += 1) await write('aliasRules:small', { edit });
    seq = 0;
    const small = await owner.signed('/api/sync/history?id=aliasRules:small');
    // Edit 11 is the current version and so not in the history. Of the eleven it replaced, edits
    // 10 to 1 are the last ten, and edit 0 has gone.
    expect(small.body.versions.map((version: { data: { edit: number } }) => version.data.edit)).toEqual([
      10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);
    // Six replaced versions of 300 KB would take 1.8 MB: the newest three fit the 1 MB room.
    for (let edit = 0; edit < 7; edit += 1)
      await write('userLibraries:big', { edit, rows: 'x'.repeat(300 * 1024) });
    const big = await owner.signed('/api/sync/history?id=userLibraries:big');
    // Edit 6 is current. Edits 5, 4 and 3 take 3 × 307,200 = 921,600 bytes of rows; edit 2 would
    // bring that to 1,228,800, above 1,048,576.
    expect(big.body.versions.map((version: { data: { edit: number } }) => version.data.edit)).toEqual([
      5, 4, 3,
    ]);
    // The older small versions went first, before any of the newer large ones.
    expect((await owner.signed('/api/sync/history?id=aliasRules:small')).body.versions).toEqual([]);
  });

  it('answers with the security headers and a Chinese error', async () => {
    const service = await serviceWith({});
    // No token is sent, so the answer is 401 whatever the body holds.
    const answer = await service.call('/api/sync/push', { body: { changes: [] } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const bad = await service.call('/api/sync/shops', { body: { deviceName: '' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/^请求数据不正确/);
  });
});

describe('shop data on one PostgreSQL shared by two instances', () => {
  let database: TestDatabase;
  const services: RunningService[] = [];
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    for (let index = 0; index < 2; index += 1) services.push(await startService(testSettings(database)));
  });
  afterAll(async () => {
    for (const service of services) await service.close();
    await database?.drop();
  });

  it('numbers concurrent changes so a reader following the cursor misses none', async () => {
    const [one, two] = services;
    const a = await newShop(one.call);
    // The phone is paired through the first instance but sends through the second, so a key issued
    // by one has to be accepted by the other.
    const b = client(two.call, (await pairWith(one.call, a)).device);
    const sent = Array.from({ length: 20 }, (_, index) => index);
    // Odd indexes go through the first instance and even ones through the second, all in flight
    // together, so both draw numbers for the same shop at once.
    await Promise.all(
      sent.map((index) => (index % 2 ? a : b).push([change(`quoteHistory:q${index}`, { index })])),
    );
    const ids = new Set<string>();
    let cursor = 0;
    // Read in small steps from the other instance while they are written.
    for (;;) {
      const page = await client(one.call, b.device).pullAll(cursor);
      for (const record of page.records) ids.add(record.id);
      // pullAll follows the pages itself, so a pass that leaves the cursor where it was has found
      // nothing new, and the loop ends.
      if (page.cursor === cursor) break;
      cursor = page.cursor;
    }
    expect(ids.size).toBe(20);
    // Twenty changes ending at 20 means the shop's numbers run from 1 without a gap or a repeat,
    // even across instances.
    expect(cursor).toBe(20);
  });
});

describe.each<BackendName>(['sqlite', 'postgres'])(
  'shop data when the service is killed mid-send on %s',
  (backend) => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await createTestDatabase(backend);
    });
    afterAll(async () => {
      await database?.drop();
    });

    it('loses nothing it acknowledged', async () => {
      // Used for both starts, so the second process opens the data the first one left. The high
      // request limit keeps the sender from being throttled.
      const env = {
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.databaseUrl,
        SYNC_REQUESTS_PER_MINUTE: '100000',
        LOG_LEVEL: 'warn',
      };
      const first = await startChildService(env);
      // Has the shape the helpers expect, but speaks to the child process. It rejects when the
      // connection breaks, and the sender takes that as its signal to stop.
      const call: Call = async (path, init = {}) => {
        const response = await fetch(first.url + path, {
          method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
          headers: {
            ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
          },
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        });
        return { status: response.status, body: await response.json(), headers: response.headers };
      };
      const owner = await newShop(call);
      const acknowledged: string[] = [];
      let sending = true;
      // Runs alongside the test, one push at a time. An id is noted only after its 200 has
      // arrived, so the list holds just what the service has confirmed.
      const sender = (async () => {
        for (let index = 0; sending; index += 1) {
          const id = `quoteHistory:k${index}`;
          try {
            const answer = await owner.push([change(id, { index, lines: 'x'.repeat(2000) })]);
            if (answer.status === 200) acknowledged.push(id);
          } catch {
            // The kill broke this request off. Its record may or may not have been stored, and it
            // is not counted either way.
            return;
          }
        }
      })();
      // Waits for 30 confirmed pushes so that the kill lands in a running stream; the pause lets
      // the sender proceed.
      while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
      // SIGKILL gives the process no chance to flush or close anything. `sending` is still true
      // here, so pushes go on until the connection fails. Waiting for the exit and then for the
      // sender means the old process is gone and the list is final before the restart.
      first.process.kill('SIGKILL');
      await first.exited;
      sending = false;
      await sender;

      const second = await startChildService(env);
      try {
        // Fetched directly because `call` is tied to the first process's address. The device key
        // must also have survived the restart for this to be answered.
        const response = await fetch(`${second.url}/api/sync/changes?after=0`, {
          headers: { authorization: `Bearer ${owner.device.deviceKey}` },
        });
        const page = (await response.json()) as { records: Array<{ id: string }> };
        const stored = new Set(page.records.map((record) => record.id));
        // Checked in one direction only: a stored record whose answer never arrived is allowed, a
        // confirmed one that is absent is not.
        expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      } finally {
        // In `finally`, so the child does not outlive a failed expectation.
        second.process.kill('SIGKILL');
        await second.exited;
      }
    }, 60_000);
  },
);
