// The system status bar's icon style.
export { StatusBar as SystemStatusBar } from 'expo-status-bar';
