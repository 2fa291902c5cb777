/*
 * Pins down the order in which lazy loads reach the page's bundle loader when a shared chunk has
 * to run first. The first group wraps a fake loader directly and releases each file by hand, so
 * that both the order and the number of requests can be compared. The second group goes through
 * the globals the browser build uses, the loader function and the document's meta tag, and removes
 * them after each test.
 */
import { loadingSharedFirst, loadSharedChunkFirst } from './shared-chunk.web';

const sharedPath = '/_expo/static/js/web/__common-0f1e2d3c.js';

/** Metro's loader as the browser runs it: each file answers later, in the order it is released. */
function fakeLoader() {
  // Records requests in the order they were made, including repeats, so a second fetch of the same
  // path shows up.
  const started: string[] = [];
  // Holds a list per path, because the same file may be requested again before its first request
  // is answered.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }[]>();
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        started.push(path);
        pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
      }),
  );
  // A zero timeout runs after the promise callbacks already queued, so chained loads have had
  // their turn.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Answers every load of `path` started so far, after what was already under way has run.
  const settle = async (path: string, error?: Error) => {
    await tick();
    for (const waiting of pending.get(path) ?? []) {
      if (error) waiting.reject(error);
      else waiting.resolve();
    }
    // Forgets the answered requests, so a later load of the same path, such as a retry, waits for
    // its own settle.
    pending.delete(path);
    await tick();
  };
  return { load, started, settle };
}

describe('lazy loads with the shared chunk', () => {
  it('loads the shared chunk first and the page only once it has run', async () => {
    const loader = fakeLoader();
    const page = loadingSharedFirst(loader.load, sharedPath)('/page-share.js');
    // No load has this path, so nothing is answered; the call only lets time pass, to show that
    // the page is not requested while the shared chunk is pending.
    await loader.settle('nothing yet');
    expect(loader.started).toEqual([sharedPath]);
    await loader.settle(sharedPath);
    expect(loader.started).toEqual([sharedPath, '/page-share.js']);
    await loader.settle('/page-share.js');
    await expect(page).resolves.toBeUndefined();
  });

  it('loads the shared chunk once for many pages, also for 30 parallel loads', async () => {
    for (let round = 0; round < 3; round++) {
      const loader = fakeLoader();
      const load = loadingSharedFirst(loader.load, sharedPath);
      const pages = Array.from({ length: 30 }, (_, i) => `/page-${i}.js`);
      // All 30 loads start before the shared chunk is answered, so they have to wait on one
      // request; the later page then shows that a finished chunk is not fetched again.
      const loads = Promise.all(pages.map((path) => load(path)));
      await loader.settle(sharedPath);
      for (const path of pages) await loader.settle(path);
      await loads;
      const later = load('/page-later.js');
      await loader.settle('/page-later.js');
      await later;
      expect(loader.started.filter((path) => path === sharedPath)).toHaveLength(1);
      expect(loader.started).toEqual([sharedPath, ...pages, '/page-later.js']);
    }
  });

  it('fails the page when the shared chunk fails and tries the shared chunk again next time', async () => {
    const loader = fakeLoader();
    const load = loadingSharedFirst(loader.load, sharedPath);
    // Both outcomes are handled straight away, so the rejection released below never goes
    // unhandled, and the message can be compared as a plain value.
    const first = load('/page-scan.js').then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await loader.settle(sharedPath, new Error('offline'));
    expect(await first).toBe('offline');
    // The page itself was never requested, as its code could not run without the shared chunk.
    expect(loader.started).toEqual([sharedPath]);

    // The failed attempt must not be remembered: the same load function asks for the shared chunk
    // a second time, then for the page.
    const again = load('/page-scan.js');
    await loader.settle(sharedPath);
    await loader.settle('/page-scan.js');
    await expect(again).resolves.toBeUndefined();
    expect(loader.started).toEqual([sharedPath, sharedPath, '/page-scan.js']);
  });
});

describe('the loader of the page', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete globals.__loadBundleAsync;
    delete globals.document;
  });

  // A minimal document that answers just the one meta selector; undefined stands for a page
  // without the tag.
  const pageNaming = (content: string | undefined) => ({
    querySelector: (selector: string) =>
      content !== undefined && selector === 'meta[name="arlumo-shared-chunk"]' ? { content } : null,
  });

  it('is wrapped when the page names a shared chunk', async () => {
    const loader = fakeLoader();
    globals.__loadBundleAsync = loader.load;
    globals.document = pageNaming(sharedPath);
    loadSharedChunkFirst();
    // Read again after the call, because wrapping replaces the global function.
    const load = globals.__loadBundleAsync as (path: string) => Promise<void>;
    const page = load('/page-share.js');
    await loader.settle(sharedPath);
    await loader.settle('/page-share.js');
    await page;
    expect(loader.started).toEqual([sharedPath, '/page-share.js']);
  });

  it('finds the loader set up before it is read, whatever order start-up runs its imports in', () => {
    // The import at the top has already run and the clean-up removes the global, so the module is
    // evaluated afresh here to see what importing it alone sets up.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./shared-chunk.web');
    });
    expect(typeof globals.__loadBundleAsync).toBe('function');
  });

  it('loads the shared chunk at once when there is no loader to wrap', () => {
    const added: { src: string }[] = [];
    // With no loader global, the chunk can only arrive as a script element added to the head,
    // which the fake head collects.
    delete globals.__loadBundleAsync;
    globals.document = {
      ...pageNaming(sharedPath),
      createElement: () => ({ src: '' }),
      head: { appendChild: (script: { src: string }) => added.push(script) },
    };
    loadSharedChunkFirst();
    expect(added).toEqual([{ src: sharedPath }]);
  });

  it('stays as it is when the page names none (a build without one, the dev server)', () => {
    const loader = fakeLoader();
    globals.__loadBundleAsync = loader.load;
    globals.document = pageNaming(undefined);
    loadSharedChunkFirst();
    // Compares identity: the very same function must remain, not a wrapper that merely passes
    // calls through.
    expect(globals.__loadBundleAsync).toBe(loader.load);
  });
});
