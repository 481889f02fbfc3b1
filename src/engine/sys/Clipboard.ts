/** The page's clipboard writer and the legacy copy command, as the browser offers them. */
export interface ClipboardPort {
  writeText?(text: string): Promise<void>;
  /** Copies through a hidden text area; false when the page refused. */
  copyByCommand?(text: string): boolean;
}

interface BrowserGlobals {
  navigator?: { clipboard?: { writeText?(text: string): Promise<void> } };
  document?: {
    body?: { appendChild(n: unknown): unknown; removeChild(n: unknown): unknown } | null;
    createElement(tag: string): {
      value: string;
      style: Record<string, string>;
      setAttribute(name: string, value: string): void;
      select(): void;
    };
    execCommand?(command: string): boolean;
  };
}

function browserPort(): ClipboardPort {
  const g = globalThis as unknown as BrowserGlobals;
  const port: ClipboardPort = {};
  const writer = g.navigator?.clipboard;
  if (typeof writer?.writeText === "function") port.writeText = (text) => writer.writeText!(text);
  const doc = g.document;
  if (doc?.body && typeof doc.execCommand === "function") {
    port.copyByCommand = (text) => {
      const area = doc.createElement("textarea");
      area.value = text;
      area.setAttribute("readonly", "");
      // Off screen, so the page neither scrolls nor shows it.
      area.style.position = "fixed";
      area.style.left = "-9999px";
      area.style.top = "0";
      doc.body!.appendChild(area);
      try {
        area.select();
        return doc.execCommand!("copy") === true;
      } finally {
        doc.body!.removeChild(area);
      }
    };
  }
  return port;
}

let override: ClipboardPort | null = null;

/** Text onto the system clipboard: the clipboard writer first, the copy command when that fails. */
export const clipboard = {
  /** Tests and hosts put their own clipboard in; null goes back to the browser's. */
  use(port: ClipboardPort | null): void {
    override = port;
  },

  /** Resolves true once the text is on the clipboard; false when every way refused. Never rejects. */
  async copy(text: string): Promise<boolean> {
    const port = override ?? browserPort();
    if (port.writeText) {
      try {
        await port.writeText(text);
        return true;
      } catch {
        // A writer that refuses (no permission, page not focused) leaves the copy command to try.
      }
    }
    if (!port.copyByCommand) return false;
    try {
      return port.copyByCommand(text);
    } catch {
      return false;
    }
  },
};
