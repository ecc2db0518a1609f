import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from './store/sqlite';
import { startChildService, type ChildService } from './testing/child-service';

const PASS_PHRASE = 'crash-test-pass-phrase';
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-crash-'));
const env = { DATA_DIR: dataDir, REVIEW_TOKEN: PASS_PHRASE, SUBMISSIONS_PER_MINUTE: '100000' };

const started: ChildService[] = [];
const start = async () => {
  const service = await startChildService(env);
  started.push(service);
  return service;
};

afterAll(async () => {
  // A failed check must not leave a service running.
  for (const service of started) {
    if (service.process.exitCode === null && service.process.signalCode === null)
      service.process.kill('SIGKILL');
    await service.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function submission(id: string) {
  return {
    id,
    userId: 'device-crash',
    userName: '断电测试',
    plainText: '古就是管箍',
    rules: [{ type: 'alias', term: '古', targets: ['管箍'], originalText: '古就是管箍' }],
  };
}

/** Every pending submission's id, page after page. */
async function pendingIds(url: string): Promise<Set<string>> {
  const ids = new Set<string>();
  let cursor: string | null = '';
  while (cursor !== null) {
    const answer = await fetch(
      `${url}/api/admin/rule-submissions?status=pending&limit=100${cursor ? `&cursor=${cursor}` : ''}`,
      { headers: { authorization: `Bearer ${PASS_PHRASE}` } },
    );
    const body = (await answer.json()) as { submissions: { id: string }[]; nextCursor: string | null };
    for (const entry of body.submissions) ids.add(entry.id);
    cursor = body.nextCursor;
  }
  return ids;
}

// Each test starts the service process, which takes seconds on a busy machine; the first starts it twice.
describe('the service process', { timeout: 90_000 }, () => {
  it('keeps every acknowledged submission when it is killed in the middle of writing', async () => {
    const service = await start();
    const acknowledged: string[] = [];
    let killed = false;
    let serial = 0;

    // Sixteen devices keep sending until the process dies under them.
    const sender = async (device: number) => {
      while (!killed) {
        const id = `crash-${device}-${(serial += 1)}`;
        try {
          const answer = await fetch(`${service.url}/api/user-match-rules`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(submission(id)),
          });
          if (answer.status === 201) acknowledged.push(id);
        } catch {
          return; // the connection died with the process: this one was never acknowledged
        }
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          service.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, device) => sender(device)));
    expect(await service.exited).toMatchObject({ signal: 'SIGKILL' });

    const restarted = await start();
    try {
      const stored = await pendingIds(restarted.url);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    } finally {
      restarted.process.kill('SIGTERM');
      await restarted.exited;
    }
  });

  it('finishes the request in flight and closes the database on SIGTERM', async () => {
    const service = await start();
    expect((await pendingIds(service.url)).size).toBeGreaterThan(0);
    const body = JSON.stringify(submission('during-shutdown'));
    const pause = () => new Promise((resolveWait) => setTimeout(resolveWait, 200));
    // Half the body is sent before the signal and the rest after it. The service's 100 Continue
    // says it has read the headers: the request is in flight, not one that comes in while the
    // service stops (that one is refused), however long a busy machine keeps the service waiting.
    const answer = new Promise<number>((resolveAnswer, reject) => {
      const request = httpRequest(`${service.url}/api/user-match-rules`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          expect: '100-continue',
        },
      });
      request.on('response', (response) => {
        response.resume();
        resolveAnswer(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.on('continue', () => {
        const half = Math.floor(body.length / 2);
        request.write(body.slice(0, half));
        pause()
          .then(() => service.process.kill('SIGTERM'))
          .then(pause)
          .then(() => request.end(body.slice(half)));
      });
      request.flushHeaders();
    });
    expect(await answer).toBe(201);
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // A cleanly closed SQLite database has folded its write-ahead log back into the file.
    expect(existsSync(join(dataDir, `${SQLITE_FILE_NAME}-wal`))).toBe(false);
    expect(service.output()).not.toContain(PASS_PHRASE);
  });
});
