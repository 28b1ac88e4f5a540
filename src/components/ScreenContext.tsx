import { createContext, useContext, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';

export type ScreenContext<T> = {
  name: string;
  Provider(props: { store: StoreApi<T>; children: ReactNode }): ReactNode;
  /** The part of the screen's state a view reads; the view redraws only when that part changes. */
  useScreen<U>(selector: (state: T) => U): U;
};

/**
 * A named context through which a screen without a route container hands its whole state,
 * `action` table included, to its views. The value is the screen's own store, so that each view
 * subscribes to the fields it reads.
 */
export function createScreenContext<T>(name: string): ScreenContext<T> {
  const Context = createContext<StoreApi<T> | null>(null);
  Context.displayName = name;
  return {
    name,
    Provider({ store, children }) {
      return <Context.Provider value={store}>{children}</Context.Provider>;
    },
    useScreen<U>(selector: (state: T) => U): U {
      const store = useContext(Context);
      if (store === null) throw new Error(`${name} is read outside its screen`);
      return useStore(store, selector);
    },
  };
}
