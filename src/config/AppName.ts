/** The name the root component is registered under, and the name the runtime shows. */
export const AppName = {
  name: 'davozirovo',
  displayName: 'davozirovo',
} as const;
