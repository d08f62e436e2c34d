/** The three log sinks: console lines, the debug log, and the developer log with a source name. */
export type LogSink = 'console' | 'debug' | 'developer';

export interface LogEntry {
  sink: LogSink;
  text: string;
  name?: string;
  error?: unknown;
}

type Observer = (entry: LogEntry) => void;

const observers: Observer[] = [];
const debugEnabled = typeof __DEV__ === 'undefined' ? true : __DEV__;
// A release build writes nothing to the console; observers (tests, tools) still get every entry.
let echo =
  debugEnabled && !(typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined);

declare const __DEV__: boolean | undefined;

function emit(entry: LogEntry): void {
  for (const observer of observers) observer(entry);
}

export function logLine(text: string): void {
  emit({ sink: 'console', text });
  if (echo) console.log(text);
}

/** Debug output, dropped in release builds. */
export function debugLog(text: string): void {
  if (!debugEnabled) return;
  emit({ sink: 'debug', text });
  if (echo) console.debug(text);
}

export function developerLog(text: string, name: string, error?: unknown): void {
  emit({ sink: 'developer', text, name, error });
  if (echo) console.log(`[${name}] ${text}`, ...(error === undefined ? [] : [error]));
}

/** Records every entry from now on; for tests and tools. */
export function captureLogs(): { entries: LogEntry[]; texts(): string[]; stop(): void } {
  const entries: LogEntry[] = [];
  const observer: Observer = (entry) => entries.push(entry);
  observers.push(observer);
  return {
    entries,
    texts: () => entries.map((entry) => entry.text),
    stop: () => {
      const index = observers.indexOf(observer);
      if (index >= 0) observers.splice(index, 1);
    },
  };
}

/** Turns console output on or off (tools that print their own output). */
export function setLogEcho(on: boolean): void {
  echo = on;
}
