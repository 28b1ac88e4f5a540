import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

export type Container<S> = {
  displayName: string;
  /** A new, independent instance: one per route instance. */
  create(): StoreApi<S>;
  Provider(props: { store: StoreApi<S>; children: ReactNode }): ReactNode;
  /** The instance of the nearest provider; throws outside one. */
  useInstance(): StoreApi<S>;
};

/** A per-route state container: a store factory, its provider and its hooks. */
export function defineContainer<S>(
  displayName: string,
  initializer: StateCreator<S>,
): Container<S> {
  const Context = createContext<StoreApi<S> | null>(null);
  Context.displayName = displayName;

  function useInstance(): StoreApi<S> {
    const store = useContext(Context);
    if (store === null) throw new Error(`${displayName} is used outside of its provider`);
    return store;
  }

  return {
    displayName,
    create: () => createStore<S>()(initializer),
    Provider: ({ store, children }) => (
      <Context.Provider value={store}>{children}</Context.Provider>
    ),
    useInstance,
  };
}

/**
 * Reads part of a container instance; the component redraws only when that part changes. Drawn
 * ahead of time (the browser's first paint, drawn when the web app is built), it reads the
 * instance as it is too, not as it was created.
 */
export function useContainer<S, T>(store: StoreApi<S>, selector: (state: S) => T): T {
  const read = useCallback(() => selector(store.getState()), [store, selector]);
  return useSyncExternalStore(store.subscribe, read, read);
}
