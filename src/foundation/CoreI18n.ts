import { device } from "../engine/sys/Device";
import { storage } from "../engine/sys/Storage";
import { Emitter } from "../framework/Emitter";
import { log } from "../framework/Log";
import { I18nLanguage, i18nLanguageToCode, isSupportedI18nLanguage, parseI18nLanguage } from "./I18nLanguage";
import I18nResLoader from "./I18nResLoader";

/** Named values for the {name} placeholders of a text. */
export type I18nParams = Record<string, unknown>;
export type I18nParamsProvider = () => I18nParams | null | undefined;
export type I18nDictionary = Map<string, string>;

/** What `bindLabel` needs of an engine label. */
export interface I18nBindableLabel {
  string: string;
  readonly isValid?: boolean;
}

/** Loads the JSON content of one language table; none when it cannot be had. */
export type I18nTableLoader = (bundleName: string, path: string) => Promise<unknown>;

const PLACEHOLDER = /\{([A-Za-z0-9_.-]+)\}/g;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isLabelValid(label: I18nBindableLabel | null | undefined): label is I18nBindableLabel {
  return !!label && label.isValid !== false;
}

/** Flattens a nested table of strings into dotted keys; anything that is not a string or group is skipped. */
export function flattenI18nTable(
  content: unknown,
  into: I18nDictionary = new Map(),
  prefix = "",
): I18nDictionary {
  if (!isRecord(content)) return into;
  for (const [rawName, value] of Object.entries(content)) {
    const name = rawName.trim();
    if (name === "") continue;
    const key = prefix === "" ? name : prefix + "." + name;
    if (typeof value === "string") into.set(key, value);
    else if (isRecord(value)) flattenI18nTable(value, into, key);
  }
  return into;
}

/** Fills {name} placeholders in one pass; names are flat, a missing value gives "". */
export function fillI18nPlaceholders(
  text: string,
  params: I18nParams,
  escapeValue?: (value: string) => string,
): string {
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    if (value === undefined || value === null) return "";
    const plain = String(value);
    return escapeValue ? escapeValue(plain) : plain;
  });
}

/**
 * Keeps outside values (player and leaderboard names) from opening rich-text tags: angle
 * brackets become their full-width look-alikes, which the rich-text parser leaves alone.
 */
export function escapeRichTextValue(value: string): string {
  return value.replaceAll("<", "\uFF1C").replaceAll(">", "\uFF1E");
}

export default class CoreI18n {
  static readonly DEFAULT_BUNDLE_NAME = "bundle";
  static readonly DEFAULT_LANG_DIR = "i18n";
  static readonly STORAGE_KEY = "i18n.currentLanguage";
  static readonly DEFAULT_LANG = I18nLanguage.EN;
  static readonly EVENT_LANGUAGE_CHANGED = "onLanguageChanged";

  private static _inst: CoreI18n | null = null;

  static get inst(): CoreI18n {
    if (!CoreI18n._inst) CoreI18n._inst = new CoreI18n();
    return CoreI18n._inst;
  }

  /** A fresh core; for tests. */
  static _resetInstance(): CoreI18n {
    CoreI18n._inst = new CoreI18n();
    return CoreI18n._inst;
  }

  static t(key: unknown, params?: I18nParams | null, fallback = ""): string {
    return CoreI18n.inst.lookup(key, params, fallback);
  }

  /** Like `t`, for texts shown in rich-text labels: parameter values cannot inject markup. */
  static tRich(key: unknown, params?: I18nParams | null, fallback = ""): string {
    return CoreI18n.inst.lookup(key, params, fallback, escapeRichTextValue);
  }

  readonly event = new Emitter();
  /** Replaceable source of the language tables; tests hand in their own. */
  loadTable: I18nTableLoader = async (bundleName, path) =>
    (await I18nResLoader.loadJson(bundleName, path)) ?? undefined;

  private _inited = false;
  private current: I18nLanguage = CoreI18n.DEFAULT_LANG;
  private bundleName: string = CoreI18n.DEFAULT_BUNDLE_NAME;
  private langDir: string = CoreI18n.DEFAULT_LANG_DIR;
  private readonly runtime = new Map<I18nLanguage, I18nDictionary>();
  private readonly boot = new Map<I18nLanguage, I18nDictionary>();
  private readonly watchers = new Map<I18nBindableLabel, () => void>();

  get inited(): boolean {
    return this._inited;
  }

  configureRuntime(bundleName: unknown = this.bundleName, langDir: unknown = this.langDir): void {
    const bundle =
      typeof bundleName === "string" && bundleName.trim() !== ""
        ? bundleName.trim()
        : CoreI18n.DEFAULT_BUNDLE_NAME;
    let dir = typeof langDir === "string" ? langDir : "";
    dir = dir.trim().replaceAll("\\", "/").replace(/^\/+/, "").replace(/\/+$/, "");
    if (dir === "") dir = CoreI18n.DEFAULT_LANG_DIR;
    if (bundle !== this.bundleName || dir !== this.langDir) {
      this.bundleName = bundle;
      this.langDir = dir;
      this.runtime.clear();
    }
  }

  /** Given language, else the stored code, else the device language, else EN. */
  chooseLanguage(language?: unknown): I18nLanguage {
    if (language !== null && language !== undefined && language !== "") {
      const given = parseI18nLanguage(language);
      if (isSupportedI18nLanguage(given)) return given;
    }
    const stored = parseI18nLanguage(this.readStoredCode());
    if (isSupportedI18nLanguage(stored)) return stored;
    return this.getSystemLanguage();
  }

  async init(language?: unknown, persist = false): Promise<void> {
    const wasInited = this._inited;
    const previous = this.current;
    const chosen = this.chooseLanguage(language);
    await this.loadLanguage(I18nLanguage.EN);
    await this.loadLanguage(chosen);
    this.current = chosen;
    this._inited = true;
    if (persist) this.writeStoredCode(chosen);
    if (!(wasInited && previous === chosen)) this.emitChanged();
  }

  /** Like `init` without loading anything. */
  bootstrap(language?: unknown, persist = false): void {
    const wasInited = this._inited;
    const previous = this.current;
    const chosen = this.chooseLanguage(language);
    this.current = chosen;
    this._inited = true;
    if (persist) this.writeStoredCode(chosen);
    if (!(wasInited && previous === chosen)) this.emitChanged();
  }

  async setLanguage(language: unknown, persist = true): Promise<boolean> {
    const parsed = parseI18nLanguage(language);
    if (!isSupportedI18nLanguage(parsed)) return false;
    await this.loadLanguage(I18nLanguage.EN);
    await this.loadLanguage(parsed);
    const unchanged = this._inited && this.current === parsed;
    this.current = parsed;
    this._inited = true;
    if (persist) this.writeStoredCode(parsed);
    else this.clearStoredLanguage();
    if (!unchanged) this.emitChanged();
    return true;
  }

  setLanguageType(language: unknown, persist = true): Promise<boolean> {
    return this.setLanguage(language, persist);
  }

  async loadRuntimeCurrentLanguage(): Promise<void> {
    await this.loadLanguage(I18nLanguage.EN);
    await this.loadLanguage(this.current);
    this.emitChanged();
  }

  getLanguageType(): I18nLanguage {
    return this.current;
  }

  getLanguage(): string {
    return i18nLanguageToCode(this.current);
  }

  getSystemLanguage(): I18nLanguage {
    let reported = "";
    try {
      // The full tag ("zh-TW"), which the tag table matches exactly; the name when no tag is reported.
      reported = device.language || device.languageName || "";
    } catch {
      reported = "";
    }
    const parsed = parseI18nLanguage(reported);
    return isSupportedI18nLanguage(parsed) ? parsed : CoreI18n.DEFAULT_LANG;
  }

  getSystemLanguageCode(): string {
    return i18nLanguageToCode(this.getSystemLanguage());
  }

  clearStoredLanguage(): void {
    try {
      storage.removeItem(CoreI18n.STORAGE_KEY);
    } catch {
      // A storage that refuses only loses the remembered choice.
    }
  }

  has(key: unknown): boolean {
    const k = typeof key === "string" ? key.trim() : "";
    if (k === "") return false;
    return this.layers().some((layer) => layer?.has(k) ?? false);
  }

  /**
   * Loads a language once per run; a failed load stores an empty dictionary and is not retried.
   * Its texts then fall back to English and the callers' own wording, so it is only warned about.
   */
  async loadLanguage(language: I18nLanguage): Promise<void> {
    if (this.runtime.has(language)) return;
    const path = this.langDir + "/" + i18nLanguageToCode(language);
    let content: unknown;
    try {
      content = await this.loadTable(this.bundleName, path);
    } catch {
      content = undefined;
    }
    if (!isRecord(content))
      log.warn(
        `[I18n] Language table ${this.bundleName}/${path} is missing or not an object; using no texts`,
      );
    this.runtime.set(language, flattenI18nTable(content));
  }

  /** Flat dictionaries by language number; they replace the whole boot layer. */
  registerBootTables(tables: Record<string, Record<string, string>> | null | undefined): void {
    this.boot.clear();
    if (!isRecord(tables)) return;
    for (const [name, dict] of Object.entries(tables)) {
      const language = Number(name) as I18nLanguage;
      if (!isRecord(dict) || Object.keys(dict).length === 0) continue;
      this.boot.set(language, new Map(Object.entries(dict) as [string, string][]));
    }
  }

  lookup(
    key: unknown,
    params?: I18nParams | null,
    fallback = "",
    escapeValue?: (value: string) => string,
  ): string {
    const k = typeof key === "string" ? key.trim() : "";
    if (k === "") return fallback;
    let text: string | undefined;
    for (const layer of this.layers()) {
      const value = layer?.get(k);
      if (value !== undefined) {
        text = value;
        break;
      }
    }
    if (typeof text !== "string") text = fallback !== "" ? fallback : k;
    if (!params) return text;
    return fillI18nPlaceholders(text, params, escapeValue);
  }

  /** Keeps a label's text current; returns the action that undoes the binding. */
  bindLabel(
    label: I18nBindableLabel | null | undefined,
    key: string,
    params?: I18nParams | I18nParamsProvider | null,
    fallback = "",
  ): () => void {
    if (!isLabelValid(label)) return () => {};
    const refresh = (): void => {
      if (!isLabelValid(label)) return;
      const record = typeof params === "function" ? params() : params;
      label.string = this.lookup(key, record ?? null, fallback);
    };
    const earlier = this.watchers.get(label);
    if (earlier) this.event.off(CoreI18n.EVENT_LANGUAGE_CHANGED, earlier, label);
    this.watchers.set(label, refresh);
    refresh();
    this.event.on(CoreI18n.EVENT_LANGUAGE_CHANGED, refresh, label);
    return () => {
      if (this.watchers.get(label) === refresh) this.watchers.delete(label);
      this.event.off(CoreI18n.EVENT_LANGUAGE_CHANGED, refresh, label);
    };
  }

  refreshBoundLabels(): void {
    for (const [label, refresh] of [...this.watchers]) {
      if (isLabelValid(label)) refresh();
      else {
        this.watchers.delete(label);
        this.event.off(CoreI18n.EVENT_LANGUAGE_CHANGED, refresh, label);
      }
    }
  }

  private layers(): (I18nDictionary | undefined)[] {
    return [
      this.runtime.get(this.current),
      this.boot.get(this.current),
      this.runtime.get(I18nLanguage.EN),
      this.boot.get(I18nLanguage.EN),
    ];
  }

  private emitChanged(): void {
    this.event.emit(CoreI18n.EVENT_LANGUAGE_CHANGED, this.current);
  }

  private readStoredCode(): string {
    try {
      return storage.getItem(CoreI18n.STORAGE_KEY) ?? "";
    } catch {
      return "";
    }
  }

  private writeStoredCode(language: I18nLanguage): void {
    try {
      storage.setItem(CoreI18n.STORAGE_KEY, i18nLanguageToCode(language));
    } catch {
      // Ignored: the choice is made again at the next start.
    }
  }
}
