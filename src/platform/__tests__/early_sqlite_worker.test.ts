import { releaseEarlyWorker, takeEarlyWorker } from '@/platform/early_sqlite_worker';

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
