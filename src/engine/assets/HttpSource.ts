/*
 * Joins base and path into an address and fetches it.
 */
import type { AssetSource } from "./AssetSource";

/** Reads bundles over HTTP: `baseUrl` is where the site serves the bundle folders ("./" for the game). */
export class HttpSource implements AssetSource {
  private readonly base: string;

  constructor(baseUrl: string) {
    // "site" becomes "site/"; an empty base stays empty, which leaves paths relative.
    this.base = baseUrl === "" || baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  }

  async readText(path: string): Promise<string> {
    return (await this.fetchOk(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      // HEAD avoids the body; a failed request counts as absent.
      return (await fetch(this.url(path), { method: "HEAD" })).ok;
    } catch {
      return false;
    }
  }

  url(path: string): string {
    return this.base + path;
  }

  private async fetchOk(path: string): Promise<Response> {
    const res = await fetch(this.url(path));
    // fetch resolves even on a 404, so the status must be tested.
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${this.url(path)}`);
    return res;
  }
}
