import { setEngineLogger } from "../engine/core/EngineLog";

/** The four levels plus "log", the plain level. */
export type LogLevel = "debug" | "info" | "warn" | "error" | "log";

export interface LogEntry {
  level: LogLevel;
  /** All arguments joined into one line of text; the area tag ("[Boot] ...") is part of it. */
  text: string;
  args: unknown[];
}

export type LogSink = (entry: LogEntry) => void;

const RANK: Record<LogLevel, number> = { debug: 0, log: 1, info: 1, warn: 2, error: 3 };

const sinks = new Set<LogSink>();
let consoleOn = true;
let silencedBy = 0;
let minRank = 0;

function errorToText(err: Error): string {
  const head = `${err.name}: ${err.message}`;
  if (!err.stack) return head;
  return err.stack.includes(err.message) ? err.stack : `${head}\n${err.stack}`;
}

function argToText(arg: unknown): string {
  if (typeof arg === "string") return arg;
  if (arg instanceof Error) return errorToText(arg);
  if (arg === undefined) return "undefined";
  if (typeof arg === "function") return `[Function ${arg.name || "anonymous"}]`;
  if (typeof arg === "object" && arg !== null) {
    try {
      return JSON.stringify(arg) ?? String(arg);
    } catch {
      // Cycles and BigInt fields cannot be serialised; the type name still says something.
      return `[object ${arg.constructor?.name ?? "Object"}]`;
    }
  }
  return String(arg);
}

export function formatLogArgs(args: readonly unknown[]): string {
  return args.map(argToText).join(" ");
}

/**
 * Whether an entry at `level` reaches the console or a sink. Nobody reads it otherwise: the headless battle
 * logs a lot with the console off, so hot paths ask before they build a message.
 */
export function logWanted(level: LogLevel): boolean {
  return RANK[level] >= minRank && ((consoleOn && silencedBy === 0) || sinks.size > 0);
}

function write(level: LogLevel, args: unknown[]): void {
  if (!logWanted(level)) return;
  const toConsole = consoleOn && silencedBy === 0;
  const entry: LogEntry = { level, text: formatLogArgs(args), args };
  if (toConsole) {
    const out = level === "log" ? console.log : console[level];
    out.call(console, entry.text);
  }
  for (const sink of [...sinks]) {
    try {
      sink(entry);
    } catch {
      // A broken sink must not break the caller or hide the entry from the other sinks.
    }
  }
}

export const log = {
  debug: (...args: unknown[]): void => write("debug", args),
  info: (...args: unknown[]): void => write("info", args),
  warn: (...args: unknown[]): void => write("warn", args),
  error: (...args: unknown[]): void => write("error", args),
  log: (...args: unknown[]): void => write("log", args),
};

/** Adds a sink that receives every entry at or above the minimum level; returns its remover. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

export function setConsoleOutput(on: boolean): void {
  consoleOn = on;
}

/** Entries below this level are dropped everywhere. "log" ranks with "info". */
export function setMinLevel(level: LogLevel): void {
  minRank = RANK[level];
}

export interface LogCapture {
  entries: LogEntry[];
  texts(level?: LogLevel): string[];
  has(substring: string, level?: LogLevel): boolean;
  restore(): void;
}

/** Collects every entry and keeps the console quiet until `restore`. Captures may nest. */
export function captureLogs(): LogCapture {
  const entries: LogEntry[] = [];
  const remove = addLogSink((e) => entries.push(e));
  silencedBy++;
  let active = true;
  const pick = (level?: LogLevel) => (level ? entries.filter((e) => e.level === level) : entries);
  return {
    entries,
    texts: (level) => pick(level).map((e) => e.text),
    has: (substring, level) => pick(level).some((e) => e.text.includes(substring)),
    restore() {
      if (!active) return;
      active = false;
      remove();
      silencedBy--;
    },
  };
}

// Engine warnings and errors reach the same console and sinks as the game's own.
setEngineLogger((level, message, args) => log[level](message, ...args));
