/*
 * Drives useLoad through its states: idle, loading, loaded and failed. Most tests use a deferred
 * promise, so they choose the order in which answers arrive, and late answers are the main
 * subject. The rule kept throughout is that the newest load alone may change the state: a load
 * that was overtaken, or whose component is gone, is ignored when it settles. The signal given to
 * the loader tells it the same.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type Loader } from '@/utils/components/use_load';

/** A promise settled from the outside, and the signal its loader was given. */
function deferred<T>() {
  // The Promise constructor runs its function at once, so both are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function settle(fn: () => void) {
  await act(async () => {
    fn();
    // Gives the callbacks waiting on the promise a turn inside act, so that their state updates
    // are rendered before the next check.
    await Promise.resolve();
  });
}

describe('useLoad', () => {
  // A throw before a promise exists must end like a rejection, as a failed state, and not escape
  // into the render.
  it.each<[string, Loader<string>]>([
    ['rejects', () => Promise.reject(new Error('down'))],
    ['throws before any promise', () => {
      throw new Error('down');
    }],
  ])('fails when the loader %s, keeping the error', async (_, loader) => {
    const { result } = renderHook(() => useLoad(loader, []));
    // An empty act is enough here: it lets the settled promise deliver its error.
    await act(async () => undefined);
    expect(result.current.status).toBe('failed');
    expect((result.current.error as Error).message).toBe('down');
    expect(result.current.value).toBeUndefined();
  });

  it('loads once per change of its dependencies and ignores an older answer that arrives late', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const signals = new Map<string, AbortSignal>();
    const { result, rerender } = renderHook(({ id }: { id: string }) =>
      useLoad((signal) => {
        const answer = deferred<string>();
        answers.set(id, answer);
        signals.set(id, signal);
        return answer.promise;
      }, [id]),
      { initialProps: { id: 'a' } },
    );
    expect(result.current.status).toBe('loading');

    rerender({ id: 'b' });
    // The old load is aborted by the change itself, before the new one has answered.
    expect(signals.get('a')?.aborted).toBe(true);
    await settle(() => answers.get('b')?.resolve('B'));
    expect(result.current).toMatchObject({ status: 'loaded', value: 'B' });

    // The loader here ignores its signal and answers anyway, so it is the hook that must drop 'A'.
    await settle(() => answers.get('a')?.resolve('A'));
    expect(result.current).toMatchObject({ status: 'loaded', value: 'B' });
    expect(answers.size).toBe(2);
  });

  it('reloads: loading again with the last value kept, a failed reload keeps it too, the overtaken load is ignored', async () => {
    const answers: ReturnType<typeof deferred<number>>[] = [];
    const { result } = renderHook(() =>
      useLoad(() => {
        const answer = deferred<number>();
        answers.push(answer);
        return answer.promise;
      }, []),
    );
    await settle(() => answers[0].resolve(1));
    expect(result.current).toMatchObject({ status: 'loaded', value: 1 });

    act(() => result.current.reload());
    // The value stays while loading, so a screen can go on showing the last figures during a
    // reload.
    expect(result.current).toMatchObject({ status: 'loading', value: 1 });
    act(() => result.current.reload());
    // One first load and two reloads; a reload does not wait for the one already running.
    expect(answers).toHaveLength(3);

    await settle(() => answers[2].reject(new Error('down')));
    // The value 1 still comes from the first load: the third failed and the second has not
    // answered.
    expect(result.current).toMatchObject({ status: 'failed', value: 1 });
    // The second load was overtaken by the third: its late answer changes nothing.
    await settle(() => answers[1].resolve(2));
    expect(result.current).toMatchObject({ status: 'failed', value: 1 });
  });

  it('takes nothing after the component went away and tells its loader so', async () => {
    const answer = deferred<string>();
    let signal: AbortSignal | undefined;
    // Collects the status of each render. A single 'loading' at the end shows that the late answer
    // caused no further render.
    const seen: string[] = [];
    const { result, unmount } = renderHook(() => {
      const load = useLoad((s) => {
        signal = s;
        return answer.promise;
      }, []);
      seen.push(load.status);
      return load;
    });
    unmount();
    expect(signal?.aborted).toBe(true);
    await settle(() => answer.resolve('late'));
    expect(seen).toEqual(['loading']);
    expect(result.current.status).toBe('loading');
  });

  it('is idle without a loader and loads once one is given', async () => {
    // With null there is nothing to load. The change of `on` in the dependency list is what starts
    // the load once a loader is given.
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useLoad(on ? () => 'x' : null, [on]), {
      initialProps: { on: false },
    });
    await act(async () => undefined);
    expect(result.current.status).toBe('idle');
    rerender({ on: true });
    // The loader returns 'x' directly, not a promise, yet the state still passes through loading
    // first.
    expect(result.current.status).toBe('loading');
    await act(async () => undefined);
    expect(result.current).toMatchObject({ status: 'loaded', value: 'x' });
  });
});
