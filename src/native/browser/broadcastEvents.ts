/*
 * Keeps a set of listeners per event name and calls them synchronously on emit.
 */
import type { BroadcastEventName, BroadcastEvents, Subscription } from '../BroadcastModuleTypes';

type Listener = (payload: never) => void;

const listeners = new Map<BroadcastEventName, Set<Listener>>();

/** The browser module's "deviceInfo" and "streamError" events. */
export const broadcastEvents = {
  on<E extends BroadcastEventName>(
    event: E,
    listener: (payload: BroadcastEvents[E]) => void,
  ): Subscription {
    // In a set, a listener added twice runs once, and either subscription's remove drops it.
    const set = listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    listeners.set(event, set);
    return { remove: () => void set.delete(listener as Listener) };
  },
  emit<E extends BroadcastEventName>(event: E, payload: BroadcastEvents[E]): void {
    // Iterates over a copy, so listeners added or removed during the emit don't alter this round.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        (listener as (value: BroadcastEvents[E]) => void)(payload);
      } catch (error) {
        console.error(`A "${event}" listener failed`, error);
      }
    }
  },
};
