// The review listing with 1 GB of submissions stored: 480 of the largest a device makes (500 rules,
// each repeating a 2,000-character rule text, about 2.2 MB) plus 2,000 ordinary ones. The first
// page and the pages after it must stay under 2 MB and answer in under a second.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RuleRecord } from '../src/rule-language/index';
import { SQLITE_FILE_NAME, openSqliteStore } from '../server/store/sqlite';
import { startChildService } from '../server/testing/child-service';

const PASS_PHRASE = 'bench-pass-phrase';
const LARGE_SUBMISSIONS = 480;
const SMALL_SUBMISSIONS = 2000;
/**
 * Both limits are set to the largest safe integer so that filling the store does not run into
 * them.
 */
const ROOM = { total: Number.MAX_SAFE_INTEGER, perSender: Number.MAX_SAFE_INTEGER };

/**
 * Serial and index make each term unique across submissions. The padding is a floor and cuts
 * nothing: for serial 0 the 200 clauses take 1,890 characters and the separators 199, which gives
 * 2,089. The 500 rules share one string in memory; the bulk arises when they are written out, each
 * with its own copy.
 */
function largeRules(serial: number): { text: string; rules: RuleRecord[] } {
  const text = Array.from({ length: 200 }, (_, index) => `古${serial}x${index}就是管箍`)
    .join('；')
    .padEnd(2000, '管');
  const rules = Array.from({ length: 500 }, (_, index) => ({
    type: 'alias' as const,
    term: `古${serial}x${index}`,
    targets: ['管箍'],
    originalText: text,
  }));
  return { text, rules };
}

/**
 * Writes through the store directly, without the service, and closes it before the service opens
 * the same folder.
 */
async function fill(dataDir: string): Promise<void> {
  const store = openSqliteStore(dataDir);
  const at = new Date().toISOString();
  for (let serial = 0; serial < LARGE_SUBMISSIONS + SMALL_SUBMISSIONS; serial += 1) {
    // The large submissions come first, so serials 0 to 479 are large and bench-0, fetched by
    // itself at the end, is one of them.
    const large = serial < LARGE_SUBMISSIONS;
    const { text, rules } = large
      ? largeRules(serial)
      : {
          text: `土接${serial}就是直接`,
          rules: [
            {
              type: 'alias' as const,
              term: `土接${serial}`,
              targets: ['直接'],
              originalText: `土接${serial}就是直接`,
            },
          ],
        };
    // Ids and signatures differ for every serial, so no two submissions are alike, while the user
    // ids repeat over 37 devices and the senders over 250 addresses.
    await store.addSubmission(
      {
        id: `bench-${serial}`,
        signature: JSON.stringify([text, rules.map((rule) => rule.term)]),
        userId: `device-${serial % 37}`,
        userName: '压测门店',
        plainText: text,
        rules,
        createdAt: at,
        sender: `10.0.${serial % 250}.1`,
      },
      ROOM,
    );
  }
  await store.close();
}

export default async function reviewListingBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-listing-bench-'));
  try {
    const filling = performance.now();
    await fill(dataDir);
    const fileBytes = statSync(join(dataDir, SQLITE_FILE_NAME)).size;
    console.log(
      `stored ${LARGE_SUBMISSIONS + SMALL_SUBMISSIONS} submissions, database file ${(fileBytes / 2 ** 30).toFixed(2)} GB ` +
        `(filled in ${Math.round((performance.now() - filling) / 1000)} s)`,
    );

    const service = await startChildService({ DATA_DIR: dataDir, REVIEW_TOKEN: PASS_PHRASE });
    try {
      // null stands for both ends of the walk: no cursor is sent for the first page, and a null
      // nextCursor in the answer stops the loop. Hence the test comes after the body.
      let cursor: string | null = null;
      let worstMs = 0;
      let worstBytes = 0;
      let pages = 0;
      let listed = 0;
      do {
        const query: string = `status=pending&limit=100${cursor ? `&cursor=${cursor}` : ''}`;
        const started = performance.now();
        const answer = await fetch(`${service.url}/api/admin/rule-submissions?${query}`, {
          headers: { authorization: `Bearer ${PASS_PHRASE}` },
        });
        const text = await answer.text();
        // Taken after the body has been read, so the transfer counts; parsing the JSON does not.
        const ms = performance.now() - started;
        if (!answer.ok) throw new Error(`listing answered ${answer.status}: ${text.slice(0, 200)}`);
        const body = JSON.parse(text) as { submissions: unknown[]; nextCursor: string | null };
        if (pages === 0) {
          console.log(
            `first page: ${(Buffer.byteLength(text) / 2 ** 20).toFixed(2)} MB in ${ms.toFixed(0)} ms`,
          );
        }
        worstMs = Math.max(worstMs, ms);
        // Measured in UTF-8 bytes, because the length of the string would count a Chinese
        // character as one where it takes three.
        worstBytes = Math.max(worstBytes, Buffer.byteLength(text));
        pages += 1;
        listed += body.submissions.length;
        cursor = body.nextCursor;
      } while (cursor !== null);
      const started = performance.now();
      const one = await fetch(`${service.url}/api/admin/rule-submissions/bench-0`, {
        headers: { authorization: `Bearer ${PASS_PHRASE}` },
      });
      const oneBytes = (await one.arrayBuffer()).byteLength;
      console.log(
        `all ${pages} pages (${listed} submissions): largest ${(worstBytes / 2 ** 20).toFixed(2)} MB, slowest ${worstMs.toFixed(0)} ms; ` +
          `one largest submission whole: ${(oneBytes / 2 ** 20).toFixed(2)} MB in ${(performance.now() - started).toFixed(0)} ms`,
      );
      // The limit is 2,097,152 bytes, and reaching it already fails. The check comes after the
      // figures are printed, so they are visible on failure too, and the finally blocks still stop
      // the service and remove the data.
      if (worstBytes >= 2 * 2 ** 20 || worstMs >= 1000) {
        throw new Error('review listing benchmark failed: a page reached 2 MB or took a second');
      }
    } finally {
      // The service has the database in dataDir open, so its exit is awaited before the outer
      // block deletes the folder.
      service.process.kill('SIGTERM');
      await service.exited;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
