const GENERIC = new Set(["serif", "sans-serif", "monospace", "cursive", "fantasy", "system-ui"]);

/** A comma list of font names as Pixi and canvas fonts both take it: each name quoted unless generic. */
export class FontFamily {
  private static readonly cache = new Map<string, string[]>();

  static list(family: string): string[] {
    let names = FontFamily.cache.get(family);
    if (!names) {
      names = family
        .split(",")
        .map((n) => n.trim().replace(/^["']|["']$/g, ""))
        .filter((n) => n.length > 0)
        .map((n) => (GENERIC.has(n) ? n : `"${n}"`));
      if (names.length === 0) names = ["sans-serif"];
      FontFamily.cache.set(family, names);
    }
    return names;
  }

  static css(family: string): string {
    return FontFamily.list(family).join(", ");
  }
}
