import { useState, type ComponentType, type ReactNode } from 'react';
import type { StoreApi } from 'zustand';

import type { Container } from '@/containers/defineContainer';

type AnyContainer = Container<any>;

/**
 * Wraps a route's screen in providers of its containers. Each mounted route instance creates its
 * own instances, passed to the screen under their property names and through context.
 */
export function withContainers<P extends object, K extends keyof P & string>(
  Screen: ComponentType<P>,
  containers: Record<K, AnyContainer>,
): ComponentType<Omit<P, K>> {
  const entries = Object.entries(containers) as [K, AnyContainer][];
  function RouteWithContainers(props: Omit<P, K>) {
    const [stores] = useState(() => {
      const made = {} as Record<K, StoreApi<unknown>>;
      for (const [key, container] of entries) made[key] = container.create();
      return made;
    });
    let element: ReactNode = <Screen {...(props as P)} {...stores} />;
    for (const [key, container] of entries) {
      const store = stores[key];
      if (store !== undefined)
        element = <container.Provider store={store}>{element}</container.Provider>;
    }
    return element;
  }
  RouteWithContainers.displayName = `WithContainers(${Screen.displayName ?? Screen.name})`;
  return RouteWithContainers;
}
