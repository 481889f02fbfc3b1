/*
 * Answers HTTP requests on the local machine with files from one folder. `start` checks the
 * folder, opens the server and returns its base URL. Each request is then mapped to a path and
 * read from disk afresh, so a rebuilt file shows without a restart. `stop` closes the server.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".txt": "text/plain; charset=utf-8",
};

/** Serves a built folder (dist/) on a free loopback port, the way any static host would. */
export class StaticServer {
  private server: Server | null = null;
  url = "";

  constructor(private readonly root: string) {}

  async start(): Promise<string> {
    const root = resolve(this.root);
    if (!existsSync(join(root, "index.html")))
      throw new Error(`${root} has no index.html: run npm run build`);
    this.server = createServer((req, res) => {
      // The query is cut off before decoding, so an encoded question mark stays in the file name:
      // `/a%3Fb.js?x=1` looks up `a?b.js`.
      const path = decodeURIComponent((req.url ?? "/").split("?")[0]!);
      let file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
      if (!existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      const head = req.method === "HEAD";
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      if (head) res.end();
      else createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
    // begun.
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/`;
    return this.url;
  }

  async stop(): Promise<void> {
    const s = this.server;
    // Cleared before the wait, so a second `stop` finds null and returns at once.
    this.server = null;
    if (s) await new Promise<void>((ok) => s.close(() => ok()));
  }
}
