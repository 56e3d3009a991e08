/*
 * Tests how the app takes over a SQLite worker that the web page started early, and how it can ask
 * that worker for one read beforehand. Everything meets in one global slot, which holds the script
 * address and the worker, and in which the tested code leaves its marks: `taken` after a hand-over
 * and `readAhead` with the outcome of the read. A test fills the slot, calls the functions, then
 * looks at the result, the slot and what reached the worker. The slot is deleted after each test,
 * so no mark carries over.
 */
import { READ_AHEAD_WAIT_MS, readAheadInEarlyWorker, releaseEarlyWorker, takeEarlyWorker } from '@/platform/early_sqlite_worker';

type Holder = { __vesonaSqliteWorker?: unknown };
const holder = globalThis as Holder;
const HREF = 'http://localhost/_expo/static/js/web/worker-ab12.js';

function pageStarted(): { terminate: jest.Mock } {
  const worker = { terminate: jest.fn() };
  holder.__vesonaSqliteWorker = { href: HREF, worker };
  return worker;
}

afterEach(() => {
  delete holder.__vesonaSqliteWorker;
});

describe("the worker the web page started for SQLite", () => {
  // The hand-over depends on the address: a URL object and its text count as equal, while another
  // script or no address gets undefined.
  it.each<[string, unknown, boolean]>([
    ['the same script as an address object', new URL(HREF), true],
    ['the same script as text', HREF, true],
    ['another script', new URL('http://localhost/_expo/static/js/web/worker-cd34.js'), false],
    ['no address', undefined, false],
  ])('is handed over for %s', (_name, url, handed) => {
    const worker = pageStarted();
    expect(takeEarlyWorker(url)).toBe(handed ? worker : undefined);
  });

  it('is handed over once, and then is not stopped as unused', () => {
    const worker = pageStarted();
    expect(takeEarlyWorker(HREF)).toBe(worker);
    expect(takeEarlyWorker(HREF)).toBeUndefined();
    // Releasing after a hand-over must leave the worker running, since the app now uses it. The
    // slot stays in place with its `taken` mark.
    releaseEarlyWorker();
    expect(worker.terminate).not.toHaveBeenCalled();
    expect(holder.__vesonaSqliteWorker).toMatchObject({ taken: true });
  });

  it('is stopped when the tab will not use it, and is then not handed over', () => {
    const worker = pageStarted();
    releaseEarlyWorker();
    expect(worker.terminate).toHaveBeenCalledTimes(1);
    expect(takeEarlyWorker(HREF)).toBeUndefined();
  });

  // The last row has the matching address but no worker, so a matching address alone is not
  // enough.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['something else', 'a text'],
    ['no worker', { href: HREF }],
  ])('leaves a page that started %s alone', (_name, value) => {
    holder.__vesonaSqliteWorker = value;
    expect(takeEarlyWorker(HREF)).toBeUndefined();
    expect(() => releaseEarlyWorker()).not.toThrow();
  });
});

describe('the read asked of that worker before the app takes it over', () => {
  /** A page worker that answers the read ahead as `answer` says (or not at all). */
  class PageWorker extends EventTarget {
    readonly sent: unknown[] = [];
    constructor(private readonly answer?: (id: number) => unknown) {
      super();
    }
    postMessage(message: { id: number }): void {
      this.sent.push(message);
      // The answer function gets the message's id, so a test can reply under the same id, under
      // another one, or not at all by returning undefined.
      const reply = this.answer?.(message.id);
      // The reply comes in a microtask, after postMessage has returned, as a real worker's reply
      // also arrives later.
      if (reply !== undefined) queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
    }
    terminate(): void {}
  }

  function started(worker: PageWorker): void {
    holder.__vesonaSqliteWorker = { href: HREF, worker };
  }
  // Looks in the slot at each call, because every test puts a new object there.
  const outcome = () => (holder.__vesonaSqliteWorker as { readAhead?: string }).readAhead;

  it('sends the statement for the file under the web folder and answers its rows by column name', async () => {
    const worker = new PageWorker((id) => ({ id, result: { columns: ['id', 'nama'], rows: [[1001, 'Zaki'], [1002, 'Siti']] } }));
    started(worker);
    const rows = readAheadInEarlyWorker('santri_account.db', 'SELECT 1');
    await expect(rows).resolves.toEqual([
      { id: 1001, nama: 'Zaki' },
      { id: 1002, nama: 'Siti' },
    ]);
    // The file name gets './' in front, and the reply has to carry the same id, -100, to be
    // accepted.
    expect(worker.sent).toEqual([{ type: 'vesonaReadAhead', id: -100, data: { databasePath: './santri_account.db', source: 'SELECT 1' }, isSync: false }]);
    expect(outcome()).toBe('answered');
    // Once per page, and the worker is still there for the app.
    expect(readAheadInEarlyWorker('santri_account.db', 'SELECT 1')).toBeUndefined();
    expect(takeEarlyWorker(HREF)).toBe(worker);
  });

  // Each malformed reply must reject instead of giving partial rows. In the last row two columns
  // meet one value, so pairing by position would leave `nama` undefined.
  it.each<[string, (id: number) => unknown]>([
    ['an error', (id) => ({ id, error: 'no such table: santri_account' })],
    ['rows without their columns', (id) => ({ id, result: { rows: [[1]] } })],
    ['a row of another width', (id) => ({ id, result: { columns: ['id', 'nama'], rows: [[1]] } })],
  ])('rejects on %s, so that the app reads the usual way', async (_name, answer) => {
    started(new PageWorker(answer));
    await expect(readAheadInEarlyWorker('santri_account.db', 'SELECT 1')).rejects.toThrow(/read ahead failed/);
    expect(outcome()).toBe('failed');
  });

  it('takes only its own answer, and gives up on a worker that stops or never answers', async () => {
    // The fake clock has to be in place before the read starts its timeout.
    jest.useFakeTimers();
    try {
      // Returns undefined for -100, the id of the read ahead, so that request stays unanswered.
      const silent = new PageWorker((id) => (id === -100 ? undefined : { id: 0, result: null }));
      started(silent);
      const unanswered = readAheadInEarlyWorker('santri_account.db', 'SELECT 1');
      // A well-formed result under a foreign id. If it were accepted, the read would resolve with
      // no rows instead of rejecting.
      silent.dispatchEvent(new MessageEvent('message', { data: { id: 0, result: { columns: [], rows: [] } } }));
      jest.advanceTimersByTime(READ_AHEAD_WAIT_MS);
      await expect(unanswered).rejects.toThrow(/unanswered/);

      const stopping = new PageWorker();
      started(stopping);
      const stopped = readAheadInEarlyWorker('santri_account.db', 'SELECT 1');
      stopping.dispatchEvent(new Event('error'));
      await expect(stopped).rejects.toThrow(/stopped/);
      // No timer is left, so the timeout is also cleared when an error event ends the read early.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is not asked once the app has the worker, nor on a page without one', () => {
    started(new PageWorker());
    // Called only for the mark it leaves; the worker it returns is not needed.
    takeEarlyWorker(HREF);
    expect(readAheadInEarlyWorker('santri_account.db', 'SELECT 1')).toBeUndefined();
    delete holder.__vesonaSqliteWorker;
    expect(readAheadInEarlyWorker('santri_account.db', 'SELECT 1')).toBeUndefined();
  });
});
