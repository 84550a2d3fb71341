// Ends the app. On the web there is no process to end: the root is replaced by an empty view.
let handler: ((code: number) => void) | undefined;

/** The root view (web) or a test installs what an exit does. */
export function setExitHandler(next: (code: number) => void) {
  handler = next;
}

export function exitApp(code: number) {
  if (handler) handler(code);
}
