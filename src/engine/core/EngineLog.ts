// The engine's own error channel. The engine imports nothing of the game, so the
// framework's logger plugs itself in here with `setEngineLogger`.
export type EngineLogLevel = "debug" | "info" | "warn" | "error";
export type EngineLogger = (level: EngineLogLevel, message: string, args: unknown[]) => void;

const consoleLogger: EngineLogger = (level, message, args) => {
  const fn = level === "debug" ? console.debug : level === "info" ? console.info : console[level];
  fn(message, ...args);
};

let current: EngineLogger = consoleLogger;

export function setEngineLogger(logger: EngineLogger | null): void {
  current = logger ?? consoleLogger;
}

function emit(level: EngineLogLevel, message: string, args: unknown[]): void {
  try {
    current(level, message, args);
  } catch {
    // A broken logger must never take the frame loop down with it.
  }
}

export const engineLog = {
  debug: (message: string, ...args: unknown[]) => emit("debug", message, args),
  info: (message: string, ...args: unknown[]) => emit("info", message, args),
  warn: (message: string, ...args: unknown[]) => emit("warn", message, args),
  error: (message: string, ...args: unknown[]) => emit("error", message, args),
};

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
