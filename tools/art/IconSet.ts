/*
 * Looks up icon bodies in an Iconify JSON set and wraps them as standalone SVG documents. The
 * shared instance reads and parses the installed package on first use and keeps the result, while
 * the constructor also takes a set passed in. Both the existence test and the document builder go
 * through one lookup that follows aliases.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconifyJson {
  width?: number;
  height?: number;
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
}

/** The Fluent Emoji Flat pictures (MIT licence), as SVG documents by icon name. */
export class IconSet {
  private static shared: IconSet | null = null;
  private readonly json: IconifyJson;

  constructor(json?: IconifyJson) {
    this.json = json ?? IconSet.readPackage();
  }

  static get inst(): IconSet {
    IconSet.shared ??= new IconSet();
    return IconSet.shared;
  }

  private static readPackage(): IconifyJson {
    // An ES module has no require of its own, so one is made from this module's URL to find the
    // JSON in the installed package.
    const require = createRequire(import.meta.url);
    return JSON.parse(
      readFileSync(require.resolve("@iconify-json/fluent-emoji-flat/icons.json"), "utf8"),
    ) as IconifyJson;
  }

  has(name: string): boolean {
    return this.resolve(name) !== null;
  }

  /** A square SVG document of the icon; throws for an unknown name so a typo stops the build. */
  svg(name: string): string {
    const icon = this.resolve(name);
    if (!icon) throw new Error(`unknown Fluent Emoji Flat icon "${name}"`);
    // The icon's own size wins over the set's, and 16 stands in when neither gives one.
    const w = icon.width ?? this.json.width ?? 16;
    const h = icon.height ?? this.json.height ?? 16;
    const viewBox = `${icon.left ?? 0} ${icon.top ?? 0} ${w} ${h}`;
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w}" height="${h}">${icon.body}</svg>`;
  }

  private resolve(name: string): IconifyIcon | null {
    const icon = this.json.icons[name];
    if (icon) return icon;
    const alias = this.json.aliases?.[name];
    // An alias may name another alias, so the lookup repeats until it meets a real icon or an
    // unknown name, which gives null.
    return alias ? this.resolve(alias.parent) : null;
  }
}
