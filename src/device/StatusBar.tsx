// The phone's status bar.
export { StatusBar } from 'expo-status-bar';
