import type { StatusBarProps } from 'expo-status-bar';

/** A browser page has no status bar to hide or style (and needs no status bar library). */
export function StatusBar(_props: StatusBarProps) {
  return null;
}
