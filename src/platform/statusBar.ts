import { setStatusBarStyle as setStyle } from 'expo-status-bar';

export type StatusBarStyle = 'dark' | 'light';

/**
 * The style of the phone's status bar (dark or light icons), for screens that draw under it.
 * The web has no status bar; the library does nothing there.
 */
export function setStatusBarStyle(style: StatusBarStyle, animated = false): void {
  setStyle(style, animated);
}
