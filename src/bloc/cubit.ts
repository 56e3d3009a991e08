/**
 * The state-holder core shared by every holder of the app.
 *
 * A holder keeps one current state, starts in its initial state and emits each
 * new state to its listeners, dropping a state that equals the current one.
 * Two states are equal when they are of the same kind and carry equal values:
 * numbers and texts by value, lists and plain maps element by element, model
 * objects (class instances) only with themselves. A state that carries nothing
 * equals every state of its own kind.
 */

export abstract class BaseState {
  /** The values this state carries, compared by `statesEqual`. */
  get props(): readonly unknown[] {
    return [];
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Value equality as the holders use it for state payloads. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // An absent value equals another absent value, whichever way it is written.
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    if (keysA.length !== keysB.length) return false;
    for (const key of keysA) {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      if (!valuesEqual(a[key], b[key])) return false;
    }
    return true;
  }
  // Model objects, dates and anything else: only the very same object.
  return false;
}

export function statesEqual(a: BaseState, b: BaseState): boolean {
  if (a === b) return true;
  if (a.constructor !== b.constructor) return false;
  return valuesEqual(a.props, b.props);
}

export type Listener<S> = (state: S) => void;

export class Cubit<S extends BaseState> {
  private _state: S;
  private _emitted = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Publishes `state` unless it equals the current one (after the first emission). */
  protected emit(state: S): void {
    if (this._emitted && statesEqual(state, this._state)) return;
    this._state = state;
    this._emitted = true;
    for (const listener of Array.from(this._listeners)) {
      try {
        listener(state);
      } catch (error) {
        console.error('State listener failed', error);
      }
    }
  }

  /** Registers a listener for new states; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
