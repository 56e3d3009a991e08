import { useEffect, useRef } from 'react';

/**
 * What changed at the backend that figures elsewhere depend on: the money (a
 * payment page closed: paid, cancelled or left). The stored children reach
 * every screen through the account store instead.
 */
export type DataChange = 'payments';

type Listener = (change: DataChange) => void;

const listeners = new Set<Listener>();

/**
 * The one road by which a change made on one screen reaches the figures other
 * screens still show beneath it (home tiles, the finance screen under the
 * orders list), so none of them needs a manual reload.
 */
export const DataChanges = {
  /** Tells every listener; a listener that throws does not keep the others from hearing. */
  notify(change: DataChange): void {
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.warn('A listener of data changes failed:', error instanceof Error ? error.message : error);
      }
    }
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Runs `onChange` (the latest one given) for each change of the given kinds while the component is shown. */
export function useDataChanges(kinds: readonly DataChange[], onChange: (change: DataChange) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const key = kinds.join(',');
  useEffect(() => {
    const wanted = new Set(key.split(','));
    return DataChanges.subscribe((change) => {
      if (wanted.has(change)) latest.current(change);
    });
  }, [key]);
}
