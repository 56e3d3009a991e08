import { startTransition, useCallback, useEffect, useState, type DependencyList } from 'react';

/**
 * Where a load stands: `idle` while there is nothing to load (no loader given),
 * `loading` from its start until its outcome, then `loaded` or `failed`.
 */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export interface Load<T> {
  status: LoadStatus;
  /**
   * The value of the last load that succeeded, also while a later one runs or
   * after it failed (a screen may keep showing it); nothing before the first.
   */
  value: T | undefined;
  /** Why the current load failed; nothing unless `status` is `failed`. */
  error: unknown;
  /** Starts the load again; the one still running is then ignored. */
  reload: () => void;
}

/**
 * A loader gets a signal that is aborted once its outcome no longer counts:
 * the component went away, its dependencies changed or a newer load started.
 * Work it starts on the side (further requests, messages) checks it.
 */
export type Loader<T> = (signal: AbortSignal) => Promise<T> | T;

interface Outcome<T> {
  /** The dependencies and attempt of the load this outcome belongs to. */
  key: readonly unknown[];
  status: 'loaded' | 'failed';
  error: unknown;
  value: T | undefined;
}

function sameKey(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

export interface LoadOptions {
  /**
   * The outcome is shown as a transition: React renders it after more urgent
   * updates (a figure, a tap) and in short slices, for content that may come
   * a moment later, such as the announcements under the home screen's figures.
   */
  background?: boolean;
}

/**
 * Runs `load` when the component appears and whenever `deps` change (as an
 * effect would), and on `reload()`. Only the newest load's outcome is taken:
 * an answer that arrives after the component went away, or after a newer load
 * started, changes nothing. A loader that throws or rejects gives `failed`.
 * Pass `null` for nothing to load (status `idle`), e.g. until an action asks.
 */
export function useLoad<T>(load: Loader<T> | null, deps: DependencyList, options: LoadOptions = {}): Load<T> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  const active = load !== null;
  const key = [active, ...deps, attempt];
  const background = options.background === true;

  useEffect(() => {
    if (!load) return;
    const controller = new AbortController();
    const settle = (next: Omit<Outcome<T>, 'key' | 'value'> & { value?: T }) => {
      if (controller.signal.aborted) return;
      const show = () =>
        setOutcome((previous) => ({
          key,
          status: next.status,
          error: next.error,
          value: next.status === 'loaded' ? next.value : previous?.value,
        }));
      if (background) startTransition(show);
      else show();
    };
    let running: Promise<T>;
    try {
      running = Promise.resolve(load(controller.signal));
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle({ status: 'loaded', error: undefined, value }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
    return () => controller.abort();
    // The caller's dependencies decide when to load again, as with an effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  // Until the outcome of the current load is in, it is loading.
  const current = active && outcome !== null && sameKey(outcome.key, key);
  return {
    status: !active ? 'idle' : current ? outcome.status : 'loading',
    value: outcome?.value,
    error: current && outcome.status === 'failed' ? outcome.error : undefined,
    reload,
  };
}
