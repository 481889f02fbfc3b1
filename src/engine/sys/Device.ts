export type DeviceOs = "Android" | "iOS" | "Windows" | "macOS" | "Linux" | "Unknown";

export interface DeviceFacts {
  /** Running inside the native app shell. Never, for this web build. */
  isNative: boolean;
  isBrowser: boolean;
  os: DeviceOs | string;
  /** The language tag as the platform reports it, e.g. "zh-CN". */
  language: string;
  /** The lower-case primary subtag of `language`: "zh", "en"; empty when none is reported. */
  languageCode: string;
  /** The language's English name ("Chinese"), else the code. */
  languageName: string;
}

interface NavigatorLike {
  userAgent?: string;
  language?: string;
  languages?: readonly string[];
  maxTouchPoints?: number;
}

export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): DeviceOs {
  if (/android/i.test(userAgent)) return "Android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "iOS";
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return "iOS";
  if (/windows/i.test(userAgent)) return "Windows";
  if (/mac os x|macintosh/i.test(userAgent)) return "macOS";
  if (/linux|x11|cros/i.test(userAgent)) return "Linux";
  return "Unknown";
}

export function languageCodeOf(tag: string): string {
  return (tag.trim().split(/[-_]/)[0] ?? "").toLowerCase();
}

export function languageNameOf(code: string): string {
  if (!code) return "";
  try {
    return new Intl.DisplayNames(["en"], { type: "language" }).of(code) ?? code;
  } catch {
    return code;
  }
}

function detect(): DeviceFacts {
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
  const isBrowser = typeof (globalThis as { document?: unknown }).document !== "undefined" && !!nav;
  let language = "";
  if (nav) language = nav.language || nav.languages?.[0] || "";
  if (!language) {
    try {
      language = Intl.DateTimeFormat().resolvedOptions().locale;
    } catch {
      language = "";
    }
  }
  language = language.trim();
  const languageCode = languageCodeOf(language);
  return {
    isNative: false,
    isBrowser,
    os: isBrowser ? osFromUserAgent(nav?.userAgent ?? "", nav?.maxTouchPoints ?? 0) : "Unknown",
    language,
    languageCode,
    languageName: languageNameOf(languageCode) || language,
  };
}

let detected: DeviceFacts | null = null;
let overrides: Partial<DeviceFacts> = {};

function fact<K extends keyof DeviceFacts>(key: K): DeviceFacts[K] {
  if (key in overrides) return overrides[key] as DeviceFacts[K];
  detected ??= detect();
  return detected[key];
}

/** Facts about the device, read from the platform on first use. */
export const device: Readonly<DeviceFacts> = {
  get isNative() {
    return fact("isNative");
  },
  get isBrowser() {
    return fact("isBrowser");
  },
  get os() {
    return fact("os");
  },
  get language() {
    return fact("language");
  },
  get languageCode() {
    return fact("languageCode");
  },
  get languageName() {
    return fact("languageName");
  },
};

/**
 * Test override of device facts; `null` drops every override. A `language` given alone
 * also sets the code and name that follow from it.
 */
export function setDeviceFacts(partial: Partial<DeviceFacts> | null): void {
  if (!partial) {
    overrides = {};
    detected = null;
    return;
  }
  const next = { ...overrides, ...partial };
  if (partial.language !== undefined) {
    next.languageCode = partial.languageCode ?? languageCodeOf(partial.language);
    next.languageName = partial.languageName ?? (languageNameOf(next.languageCode) || partial.language);
  }
  overrides = next;
}
