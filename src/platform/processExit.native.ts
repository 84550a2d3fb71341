import { BackHandler } from 'react-native';

let handler: ((code: number) => void) | undefined;

export function setExitHandler(next: (code: number) => void) {
  handler = next;
}

/** Android ends the process; iOS does not let an app quit itself, so the root shows the closed view. */
export function exitApp(code: number) {
  handler?.(code);
  BackHandler.exitApp();
}
