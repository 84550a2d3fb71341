// The app's log goes to the running test's buffer (see jest/appLogEnv.js), not to the console.
// Tests that read the log swap the sink themselves and put this one back.
import { setLogSink } from '../src/core/log';

interface AppLog {
  lines: string[];
  dropped: number;
  keep: number;
}

setLogSink((line) => {
  const log = (globalThis as { __qhAppLog?: AppLog }).__qhAppLog;
  if (!log) return;
  log.lines.push(line);
  if (log.lines.length > log.keep) {
    log.lines.shift();
    log.dropped += 1;
  }
});
