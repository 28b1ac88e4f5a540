import { BroadcastModule } from './BroadcastModule';
import type { BroadcastFeature } from './BroadcastModuleTypes';

/** Whether this build's broadcast module offers the feature (every one unless it says not). */
export function hasBroadcastFeature(feature: BroadcastFeature): boolean {
  return BroadcastModule.features?.[feature] !== false;
}
