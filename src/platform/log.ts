// The app's console lines go through here, so tests can read them and nothing else prints.
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  console.log(line);
};

let sinks: Sink[] = [consoleSink];

export function log(line: string): void {
  for (const sink of sinks) sink(line);
}

/**
 * Test hook: collect the lines instead of printing them. Returns the collected array and a restore
 * function. A capture already running (the test run's own) goes on seeing the lines.
 */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sinks;
  sinks = [...previous.filter((sink) => sink !== consoleSink), (line) => lines.push(line)];
  return {
    lines,
    restore: () => {
      sinks = previous;
    },
  };
}
