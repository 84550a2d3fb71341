// Plain debug lines; nothing goes to a file. Tests may swap the sink to read what was logged.
type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

export function log(...parts: unknown[]) {
  sink(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(''));
}

export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
