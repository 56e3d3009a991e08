import React, { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { BaseState, Cubit } from './cubit';

type AnyCubit = Cubit<any>;
export type CubitClass<T extends AnyCubit> = abstract new (...args: any[]) => T;

/**
 * Holders registered at the root of the app. Each is created by its factory the
 * first time it is looked up and then shared until the app ends.
 */
export class CubitRegistry {
  private readonly factories = new Map<CubitClass<AnyCubit>, () => AnyCubit>();
  private readonly instances = new Map<CubitClass<AnyCubit>, AnyCubit>();

  register<T extends AnyCubit>(type: CubitClass<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  /** Puts an already created holder in place (used by tests). */
  provide<T extends AnyCubit>(type: CubitClass<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  get<T extends AnyCubit>(type: CubitClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`No state holder registered for ${type.name}`);
      instance = factory();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  isCreated(type: CubitClass<AnyCubit>): boolean {
    return this.instances.has(type);
  }
}

const RegistryContext = createContext<CubitRegistry | null>(null);

export function BlocProvider({ registry, children }: { registry: CubitRegistry; children: React.ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): CubitRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('BlocProvider is missing above this screen');
  return registry;
}

/** The shared instance of a holder. */
export function useCubit<T extends AnyCubit>(type: CubitClass<T>): T {
  return useRegistry().get(type);
}

/** The current state of a holder; the component redraws on every new state. */
export function useCubitState<S extends BaseState>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * A value read from a holder (its state or what it remembers beside it); the
 * component redraws when a new state changes that value. `select` must answer
 * the same value (the same object) while nothing changed.
 */
export function useCubitSelector<C extends AnyCubit, T>(cubit: C, select: (cubit: C) => T): T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(
    subscribe,
    () => select(cubit),
    () => select(cubit),
  );
}

/**
 * Runs `listener` once for every new state of the holder (dialogs, snack bars,
 * navigation), without redrawing the component.
 */
export function useCubitListener<S extends BaseState>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
