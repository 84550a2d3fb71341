// The app's log under Jest: every line goes to a buffer of the running test (jest/appLogSink.ts),
// and only a test that failed prints its buffer, under its name. A green run shows Jest's report alone.
const KEEP = 400;

function fullName(test) {
  const names = [];
  for (let t = test; t && t.name !== 'ROOT_DESCRIBE_BLOCK'; t = t.parent) names.unshift(t.name);
  return names.join(' › ');
}

function withAppLog(Base) {
  return class extends Base {
    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (event.name === 'test_start') this.global.__qhAppLog = { lines: [], dropped: 0, keep: KEEP };
      if (event.name === 'test_done' && event.test.errors.length > 0) {
        const log = this.global.__qhAppLog;
        if (log && log.lines.length > 0) {
          const cut = log.dropped ? `(${log.dropped} earlier lines left out)\n` : '';
          process.stderr.write(`\n── app log of "${fullName(event.test)}" ──\n${cut}${log.lines.join('\n')}\n\n`);
        }
      }
    }
  };
}

module.exports = { withAppLog };
