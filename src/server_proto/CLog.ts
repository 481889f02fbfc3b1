export enum CLogLevel {
  DEBUG = 1,
  LOG = 2,
  WARN = 3,
  ERROR = 4,
}

/**
 * Console logging of the server-era layer, gated by a level and a debug switch. Until a level
 * is set, nothing that depends on the level prints.
 */
export class CLog {
  static level: CLogLevel | undefined = undefined;
  static b_debug = false;
  /** Keys whose `logMap` lines print. */
  static nowKey = new Set<string>();

  static setLevel(level: CLogLevel): void {
    CLog.level = level;
  }

  static debug(message: unknown, ...values: unknown[]): void {
    if (CLog.levelAtMost(CLogLevel.DEBUG)) console.debug(message, ...values);
  }

  static log(message: unknown, ...values: unknown[]): void {
    if (CLog.b_debug && CLog.levelAtMost(CLogLevel.LOG)) console.log(message, ...values);
  }

  static warn(message: unknown, ...values: unknown[]): void {
    if (CLog.levelAtMost(CLogLevel.WARN)) console.warn(message, ...values);
  }

  static error(message: unknown, ...values: unknown[]): void {
    if (CLog.b_debug) console.error(message, ...values);
  }

  static logMap(key: string, ...values: unknown[]): void {
    if (CLog.b_debug && CLog.nowKey.has(key)) console.log(key, ...values);
  }

  private static levelAtMost(limit: CLogLevel): boolean {
    return CLog.level !== undefined && CLog.level <= limit;
  }
}
