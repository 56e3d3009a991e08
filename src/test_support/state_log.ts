import type { BaseState, Cubit } from '@/bloc/cubit';

/** Records every state a holder publishes; `names()` gives their kinds in order. */
export function stateLog<S extends BaseState>(cubit: Cubit<S>) {
  const states: S[] = [];
  cubit.subscribe((state) => states.push(state));
  return {
    states,
    names: () => states.map((state) => state.constructor.name),
    last: () => states[states.length - 1],
  };
}
