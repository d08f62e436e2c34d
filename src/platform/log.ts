/**
 * The app's one logger. A module takes `logger(name)` and logs at a level; each level has its
 * sink: debug the throttled debug log, info a console line, error the developer log under the
 * module's name. Many texts and some names are fixed behaviour, so they are written out word for
 * word where they are logged; the sinks stay exported for the places that name a source of
 * their own.
 */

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

export type LogLevel = 'debug' | 'info' | 'error';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'error'];
let least: LogLevel = 'debug';
const leastOf = new Map<string, LogLevel>();

/** Logs below this level are dropped; for one module's name, or for every module. */
export function setLogLevel(level: LogLevel, name?: string): void {
  if (name === undefined) least = level;
  else leastOf.set(name, level);
}

function passes(level: LogLevel, name: string): boolean {
  return LEVELS.indexOf(level) >= LEVELS.indexOf(leastOf.get(name) ?? least);
}

export interface Logger {
  readonly name: string;
  debug(text: string): void;
  info(text: string): void;
  /** The developer log under the module's name, with the failure attached. */
  error(text: string, error?: unknown): void;
}

/** A module's logger; `name` is its context, and the source name of its errors. */
export function logger(name: string): Logger {
  return {
    name,
    debug: (text) => {
      if (passes('debug', name)) debugLog(text);
    },
    info: (text) => {
      if (passes('info', name)) logLine(text);
    },
    error: (text, error) => {
      if (passes('error', name)) developerLog(text, name, error);
    },
  };
}

/**
 * A failure's own text. An error may come from another realm (a worker, a test's sandbox),
 * where `instanceof Error` fails and its text would carry the class's name.
 */
export function messageOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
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
