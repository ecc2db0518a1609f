// The generated service worker run against a stand-in for the browser's worker scope, with the
// network answering as a Wi-Fi login page, a failing server or the real site would.
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { offlineWorkerSource } from './offline-worker';

/**
 * Base for each relative name here: "data/price-catalog.json" resolves against it to the path in
 * CATALOG_PATH.
 */
const SCOPE = 'https://shop.test/quote/';
const CATALOG_PATH = '/quote/data/price-catalog.json';

/**
 * The product name is the marker that tells one catalog copy from another in the assertions.
 */
const catalogText = (name: string) => JSON.stringify({ sources: [], products: [{ name, price: 12 }] });
const PAGE = '<!doctype html><title>岚舟</title>';
const SCRIPT = 'console.log("page");';
/**
 * Paths are relative to SCOPE. The same table gives startWorker its digests and theSite its
 * answers, so the two agree on every byte.
 */
const BUILT: Record<string, [string, string]> = {
  'index.html': ['text/html; charset=utf-8', PAGE],
  'assets/index.js': ['text/javascript; charset=utf-8', SCRIPT],
  'data/price-catalog.json': ['application/json; charset=utf-8', catalogText('built')],
};
/**
 * One shared response whose body can be read only once, so the cases hand out clones.
 */
const PORTAL = new Response('<html><body>请先登录 Wi-Fi</body></html>', {
  headers: { 'content-type': 'text/html' },
});

type Network = (url: URL) => Response | Promise<Response>;

/** A cache keyed by path, as the worker's scope resolves it. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  /**
   * Host and query are dropped: "assets/index.js" and its full address both become
   * "/quote/assets/index.js".
   */
  private static key(request: Request | string): string {
    return new URL(typeof request === 'string' ? request : request.url, SCOPE).pathname;
  }
  async put(request: Request | string, response: Response) {
    // Stores a clone, so the caller can still read the body it passed in; match clones again, so
    // an entry can be read repeatedly.
    this.entries.set(FakeCache.key(request), response.clone());
  }
  async match(request: Request | string) {
    return this.entries.get(FakeCache.key(request))?.clone();
  }
  async text(path: string) {
    return (await this.entries.get(path)?.clone().text()) ?? null;
  }
}

/** The worker's scope: its caches, its network and the events it listens to. */
function startWorker(network: Network, kept = new Map<string, FakeCache>(), version = 'v1') {
  // One listener per event type: a second registration of the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  // Read at each fetch, so setNetwork changes the answers of a worker that is already running.
  let answer: (url: URL) => Response | Promise<Response> = network;
  const scope = {
    self: {
      location: new URL(`${SCOPE}sw.js`),
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
    },
    caches: {
      async open(name: string) {
        // Workers started with the same map share their caches, which lets two versions stand side
        // by side.
        if (!kept.has(name)) kept.set(name, new FakeCache());
        return kept.get(name)!;
      },
      keys: async () => [...kept.keys()],
      delete: async (name: string) => kept.delete(name),
    },
    fetch: async (request: Request | string) =>
      answer(new URL(typeof request === 'string' ? request : request.url, SCOPE)),
    Request: class extends Request {
      /**
       * Outside a browser, Request rejects a relative address, so it is resolved against the scope
       * first.
       */
      constructor(input: string | Request, init?: RequestInit) {
        super(typeof input === 'string' ? new URL(input, SCOPE) : input, init);
      }
    },
    Response,
    URL,
    crypto,
  };
  const files = Object.entries(BUILT).map(([path, [, body]]) => ({
    path,
    digest: createHash('sha256').update(body).digest('hex'),
  }));
  // Runs the generated source with the scope as its global object. The listeners must be
  // registered during this run, since install and get look them up afterwards.
  runInNewContext(offlineWorkerSource(files, version, 'data/price-catalog.json'), scope);
  return {
    kept,
    // The name must equal the one the worker opens; with another, this would create an empty cache
    // and text would give null.
    cache: () => scope.caches.open(`vorlane-page-${version}`),
    setNetwork(next: Network) {
      answer = next;
    },
    async install(): Promise<'installed' | 'refused'> {
      const waits: Promise<unknown>[] = [];
      listeners.get('install')!({ waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
      // Waits for every promise the listener passed to waitUntil; a single rejection counts as a
      // refusal.
      const settled = await Promise.allSettled(waits);
      return settled.every((outcome) => outcome.status === 'fulfilled') ? 'installed' : 'refused';
    },
    async get(path: string): Promise<string> {
      let response: Promise<Response> | undefined;
      listeners.get('fetch')!({
        request: new Request(new URL(path, SCOPE), { method: 'GET' }),
        respondWith: (promise: Promise<Response>) => (response = promise),
      });
      // The listener must call respondWith before it returns; if it did not, response would be
      // undefined and reading its text would throw.
      return (await response!).text();
    },
  };
}

const theSite: Network = (url) => {
  // The folder address stands for index.html; otherwise the prefix is cut, so
  // "/quote/assets/index.js" looks up "assets/index.js", and an unlisted path gets a 404.
  const file = url.pathname === '/quote/' ? 'index.html' : url.pathname.slice('/quote/'.length);
  const built = BUILT[file];
  return built
    ? new Response(built[1], { headers: { 'content-type': built[0] } })
    : new Response('', { status: 404 });
};

describe('the offline worker behind a hostile network', () => {
  // Most cases spoil a single property: the HTML one has a valid catalog body under the wrong
  // type, and the last a valid catalog with status 503.
  it.each<[string, Network]>([
    ['a Wi-Fi login page', () => PORTAL.clone()],
    [
      'a catalog-shaped page served as HTML',
      () => new Response(catalogText('x'), { headers: { 'content-type': 'text/html' } }),
    ],
    ['JSON without products', () => Response.json({ products: [] })],
    [
      'JSON that does not parse',
      () => new Response('{"products": [', { headers: { 'content-type': 'application/json' } }),
    ],
    ['a server error carrying a catalog', () => Response.json(JSON.parse(catalogText('x')), { status: 503 })],
  ])(
    'keeps its catalog when the network answers %s, and answers with the kept one',
    async (_case, hostile) => {
      const worker = startWorker(theSite);
      // The good catalog has to be in the cache before the network turns hostile.
      expect(await worker.install()).toBe('installed');
      worker.setNetwork(hostile);
      expect(JSON.parse(await worker.get(CATALOG_PATH)).products[0].name).toBe('built');
      // Checks the stored copy too, since a right answer alone would not show that the bad one was
      // not written over it.
      expect(await (await worker.cache()).text(CATALOG_PATH)).toBe(catalogText('built'));
    },
  );

  it('takes a newer catalog and answers from its copy when the network is gone', async () => {
    const worker = startWorker(theSite);
    await worker.install();
    worker.setNetwork(() => Response.json(JSON.parse(catalogText('newer'))));
    expect(JSON.parse(await worker.get(CATALOG_PATH)).products[0].name).toBe('newer');
    // Rejects as fetch does without a connection, so "newer" can now come only from the copy kept
    // by the previous request.
    worker.setNetwork(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(JSON.parse(await worker.get(CATALOG_PATH)).products[0].name).toBe('newer');
  });

  // The script cases spoil one file and leave the rest to theSite: first the right bytes under the
  // wrong type, then the right type with bytes that do not match the digest.
  it.each<[string, Network]>([
    ['a Wi-Fi login page for every file', () => PORTAL.clone()],
    [
      "the page's script served as HTML",
      (url) =>
        url.pathname.endsWith('.js')
          ? new Response(SCRIPT, { headers: { 'content-type': 'text/html' } })
          : theSite(url),
    ],
    [
      "another build's script",
      (url) =>
        url.pathname.endsWith('.js')
          ? new Response('console.log("older");', { headers: { 'content-type': 'text/javascript' } })
          : theSite(url),
    ],
  ])(
    'refuses to install a new version from %s, so the installed one goes on serving',
    async (_case, hostile) => {
      // Both versions share this map, so a failed v2 install could damage what v1 stored.
      const kept = new Map<string, FakeCache>();
      const installed = startWorker(theSite, kept, 'v1');
      expect(await installed.install()).toBe('installed');

      expect(await startWorker(hostile, kept, 'v2').install()).toBe('refused');
      // With v1 facing the same hostile answers, the page and script below must come from its
      // cache.
      installed.setNetwork(hostile);
      expect(await installed.get('/quote/')).toBe(PAGE);
      expect(await installed.get('/quote/assets/index.js')).toBe(SCRIPT);
    },
  );

  it("installs when every file is the build's, the page kept under its folder address", async () => {
    const worker = startWorker(theSite);
    expect(await worker.install()).toBe('installed');
    worker.setNetwork(() => Promise.reject(new TypeError('Failed to fetch')));
    // The build lists only index.html, yet both addresses must answer offline.
    expect(await worker.get('/quote/')).toBe(PAGE);
    expect(await worker.get('/quote/index.html')).toBe(PAGE);
  });
});
