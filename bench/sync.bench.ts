// A shop's data between two devices through the real service: the first sync of a device holding
// 5,000 records (libraries, customers, quotes), the first sync of a second device that receives
// them, and the round trip of one changed record (sent by one device, received by the other).
// On SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import { syncRequest, syncRound, type SyncDevice, type SyncIo } from '../src/app/sync/engine';
import type { SharedStores } from '../src/app/sync/records';
import { createTestDatabase, startService, testSettings, type BackendName } from '../server/testing/service';

/**
 * Each library, customer and quote counts as one record, so 100 + 900 + 4000 gives the 5,000; a
 * library's 40 products travel inside it.
 */
const LIBRARIES = 100;
const CUSTOMERS = 900;
const QUOTES = 4000;

/**
 * Ids and values derive from the index and times from a fixed base, so every run builds the same
 * data. Quote 900 wraps round to customer 0 (900 % 900).
 */
function shopStores(): SharedStores {
  return {
    userLibraries: Array.from({ length: LIBRARIES }, (_, index) => ({
      id: `lib-${index}`,
      name: `供应商 ${index}`,
      products: Array.from({ length: 40 }, (_, row) => ({
        id: `p-${index}-${row}`,
        name: `PPR 直接 ${20 + row}`,
        spec: `${20 + row}`,
        unit: '个',
        price: 1 + row / 10,
      })),
    })),
    customerRecords: Array.from({ length: CUSTOMERS }, (_, index) => ({
      id: `c-${index}`,
      name: `客户 ${index}`,
      phone: `1380000${String(index).padStart(4, '0')}`,
      note: '月结',
    })),
    quoteHistory: Array.from({ length: QUOTES }, (_, index) => ({
      id: `q-${index}`,
      customerName: `客户 ${index % CUSTOMERS}`,
      total: 100 + index,
      createdAt: new Date(1_790_000_000_000 + index * 60_000).toISOString(),
      items: Array.from({ length: 8 }, (_, line) => ({
        name: `PVC 弯头 ${line}`,
        quantity: line + 1,
        price: 2.5,
      })),
    })),
  };
}

/**
 * Cursor 0 and an empty `known` mark a device that has synced nothing yet; later rounds must use
 * the device that `syncRound` returns instead.
 */
function device(service: string, key: { shopId: string; deviceId: string; deviceKey: string }): SyncDevice {
  return { service, ...key, deviceName: 'bench', cursor: 0, known: {}, lastSyncAt: '', deviceCount: 0 };
}

/** A device whose stores live in memory. */
function memoryIo(initial: SharedStores): SyncIo & { stores: SharedStores } {
  // The methods go through `io.stores` rather than `initial`, so a store object assigned from
  // outside, as the trials in `run` do, is what the next round reads.
  const io = {
    stores: initial,
    readStores: () => io.stores,
    changedAt: () => undefined,
    async save(changed: SharedStores) {
      // Merges one level deep: a store present in `changed` replaces the whole old one, and stores
      // it leaves out stay.
      io.stores = { ...io.stores, ...changed };
    },
    // The inner `fetch` is the global function; a property name creates no binding, so this does
    // not call itself.
    fetch: (...args: Parameters<typeof fetch>) => fetch(...args),
    now: () => new Date(),
  };
  return io;
}

/**
 * If `work` rejects, the error passes through and no time is returned.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

async function run(backend: BackendName): Promise<void> {
  const database = await createTestDatabase(backend);
  const service = await startService(
    testSettings(database, {
      sync: { newShops: true, shopsPerHour: 100, requestsPerMinute: 100_000, shopBytes: 1024 * 1024 * 1024 },
    }),
  );
  try {
    const base = `${service.url}/api/sync/`;
    const a = memoryIo(shopStores());
    const b = memoryIo({});
    // These requests depend on each other: creating the shop yields A's key, that key obtains the
    // pair code, and the code lets B join and get its own key. All of it happens before any
    // timing.
    const keyA = await syncRequest<{ shopId: string; deviceId: string; deviceKey: string }>(
      a,
      `${base}shops`,
      {
        body: { deviceName: 'A' },
      },
    );
    const { code } = await syncRequest<{ code: string }>(a, `${base}pair-codes`, {
      method: 'POST',
      key: keyA.deviceKey,
    });
    const keyB = await syncRequest<{ shopId: string; deviceId: string; deviceKey: string }>(
      b,
      `${base}pair`,
      {
        body: { code, deviceName: 'B' },
      },
    );

    // A must finish first, because B can only receive what the service already holds.
    const [first, sendMs] = await timed(() => syncRound(device(base, keyA), a));
    const [second, receiveMs] = await timed(() => syncRound(device(base, keyB), b));
    const bytes = JSON.stringify(a.stores).length;
    console.log(
      `${backend}: first sync of ${first.sent} records (${(bytes / 1024 / 1024).toFixed(1)} MB): ` +
        `sending ${sendMs.toFixed(0)} ms, receiving on a new device ${receiveMs.toFixed(0)} ms (${second.received} records)`,
    );

    // One change on A, then B's round brings it.
    const rounds: number[] = [];
    // Carries each device's sync state from the first sync into the trials, so that a round
    // continues from there and not from cursor 0.
    let stateA = first.device;
    let stateB = second.device;
    for (let trial = 0; trial < 5; trial += 1) {
      const customers = (a.stores.customerRecords as Array<Record<string, unknown>>).slice();
      // Trial 0 changes customer 0 and trial 4 customer 4, each through a copied array and record,
      // leaving the previous ones unaltered.
      customers[trial] = { ...customers[trial], note: `改 ${trial}` };
      a.stores = { ...a.stores, customerRecords: customers };
      const [, ms] = await timed(async () => {
        stateA = (await syncRound(stateA, a)).device;
        const round = await syncRound(stateB, b);
        stateB = round.device;
        // Any other count means the round did not measure a single changed record, so the run
        // stops.
        if (round.received !== 1) throw new Error(`expected one record, got ${round.received}`);
      });
      rounds.push(ms);
    }
    // Without the comparator, numbers sort as text, with 100 before 20; the median is then
    // `rounds[2]`.
    rounds.sort((x, y) => x - y);
    const note = b.stores.customerRecords as Array<{ note: string }>;
    // Index 4 is the customer changed by the last trial.
    if (note[4]?.note !== '改 4') throw new Error('the change did not arrive');
    console.log(
      `${backend}: one change's round trip (A sends, B receives), median of 5: ${rounds[2]?.toFixed(0)} ms`,
    );
  } finally {
    // The service stops before its database goes, also when a check above throws.
    await service.close();
    await database.drop();
  }
}

export default async function main(): Promise<void> {
  await run('sqlite');
  if (process.env.TEST_DATABASE_URL) await run('postgres');
}
