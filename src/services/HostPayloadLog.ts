/**
 * Log form of outside payloads: long texts summarised, credential-like fields masked, the line cut.
 * Host payloads can hold a whole save or a sign-in token; neither belongs in a log.
 */
export class HostPayloadLog {
  static readonly MAX_LINE = 240;
  static readonly MAX_TEXT = 64;
  static readonly MAX_ITEMS = 12;
  private static readonly SECRET_KEY = /token|secret|passw|credential|cookie|signature|session|auth|key$/i;

  static describe(value: unknown): string {
    let text: string;
    try {
      text = JSON.stringify(HostPayloadLog.redact(value, 0)) ?? String(value);
    } catch {
      text = "<unprintable>";
    }
    return HostPayloadLog.cut(text, HostPayloadLog.MAX_LINE);
  }

  /** Text that cannot be parsed is shown by its size only: it may be anything. */
  static describeText(text: string): string {
    return `<${text.length} chars>`;
  }

  static cut(text: string, max: number): string {
    return text.length > max ? `${text.slice(0, max)}...(${text.length} chars)` : text;
  }

  private static redact(value: unknown, depth: number): unknown {
    if (typeof value === "string") {
      return value.length > HostPayloadLog.MAX_TEXT ? `<${value.length} chars>` : value;
    }
    if (Array.isArray(value)) {
      if (depth >= 4) return `<list of ${value.length}>`;
      const head = value.slice(0, HostPayloadLog.MAX_ITEMS).map((v) => HostPayloadLog.redact(v, depth + 1));
      if (value.length > HostPayloadLog.MAX_ITEMS)
        head.push(`<${value.length - HostPayloadLog.MAX_ITEMS} more>`);
      return head;
    }
    if (value !== null && typeof value === "object") {
      if (depth >= 4) return "<record>";
      const out: Record<string, unknown> = {};
      for (const [key, inner] of Object.entries(value)) {
        out[key] = HostPayloadLog.SECRET_KEY.test(key) ? "***" : HostPayloadLog.redact(inner, depth + 1);
      }
      return out;
    }
    return value;
  }
}
