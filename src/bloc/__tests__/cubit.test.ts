/*
 * Checks when two states count as equal and what a holder does with that answer. The table hands
 * pairs of small state classes straight to `statesEqual`; the later tests push the same classes
 * through a holder and record what its listeners receive. The two belong together, because a
 * holder drops a state that equals its current one, so a wrong verdict on equality would show up
 * as a missing or a repeated notification.
 */
import { BaseState, Cubit, statesEqual, valuesEqual } from '@/bloc/cubit';

/**
 * A class instance is not a plain object, so it equals only itself: two instances that both hold 1
 * still differ.
 */
class Model {
  constructor(readonly value: number) {}
}

abstract class S extends BaseState {}
class Initial extends S {}
class Loading extends S {}
class Count extends S {
  constructor(readonly count: number | null) {
    super();
  }
  /**
   * Without this override the payload would be the inherited empty list, and a count of 3 would
   * equal a count of 4.
   */
  override get props() {
    return [this.count];
  }
}
class Items extends S {
  constructor(readonly items: unknown[]) {
    super();
  }
  override get props() {
    return [this.items];
  }
}

class TestCubit extends Cubit<S> {
  constructor() {
    super(new Initial());
  }
  /**
   * `emit` is protected, so the test needs a public way to it.
   */
  push(state: S) {
    this.emit(state);
  }
}

describe('state equality', () => {
  const same = new Model(1);
  it.each<[string, S, S, boolean]>([
    ['states without payload of one kind', new Loading(), new Loading(), true],
    ['different kinds', new Loading(), new Initial(), false],
    ['equal numbers', new Count(3), new Count(3), true],
    ['different numbers', new Count(3), new Count(4), false],
    ['two absent values', new Count(null), new Count(null), true],
    ['lists element by element', new Items(['a', 1]), new Items(['a', 1]), true],
    ['lists of different length', new Items(['a']), new Items(['a', 'b']), false],
    ['plain maps by keys and values', new Items([{ m: 'x', c: '1' }]), new Items([{ m: 'x', c: '1' }]), true],
    ['maps with other values', new Items([{ m: 'x' }]), new Items([{ m: 'y' }]), false],
    ['the same model object', new Items([same]), new Items([same]), true],
    ['equal-looking model objects', new Items([new Model(1)]), new Items([new Model(1)]), false],
  ])('%s', (_name, a, b, expected) => {
    expect(statesEqual(a, b)).toBe(expected);
  });

  // The prototype of a date is not that of a plain object, so two dates of the same instant fall
  // through to the identity check.
  it('treats dates as objects compared by identity', () => {
    expect(valuesEqual(new Date(0), new Date(0))).toBe(false);
  });
});

describe('Cubit', () => {
  it('starts in its initial state and drops states equal to the current one', () => {
    const cubit = new TestCubit();
    const seen: S[] = [];
    cubit.subscribe((s) => seen.push(s));
    expect(cubit.state).toBeInstanceOf(Initial);
    // Five pushes give three notifications: the second Loading and the second count of 2 equal the
    // state before them. Subscribing itself delivers nothing, so Initial is not in the list.
    cubit.push(new Loading());
    cubit.push(new Loading());
    cubit.push(new Count(2));
    cubit.push(new Count(2));
    cubit.push(new Count(5));
    expect(seen.map((s) => s.constructor.name)).toEqual(['Loading', 'Count', 'Count']);
    expect((cubit.state as Count).count).toBe(5);
  });

  it('keeps notifying other listeners when one throws, and stops after unsubscribe', () => {
    const cubit = new TestCubit();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    // The throwing listener subscribes first and listeners run in that order, so the second one is
    // reached only if the error is caught per listener.
    cubit.subscribe(() => {
      throw new Error('boom');
    });
    const off = cubit.subscribe((s) => seen.push(s.constructor.name));
    cubit.push(new Loading());
    off();
    cubit.push(new Count(1));
    expect(seen).toEqual(['Loading']);
    error.mockRestore();
  });
});
