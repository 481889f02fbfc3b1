/*
 * Runs `http` against a real Node server on the loopback address, so answers, aborts and time-outs
 * pass through actual sockets. One server serves the whole suite and picks its behaviour by path,
 * after adding the request to the shared `seen` list, whose last entry tells a test what was sent.
 * Expected failures go through `rejection`, which hands back the `HttpError` so that its `kind`
 * can be compared.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { http } from "./Http";
import { HttpError } from "./HttpError";
import { timers } from "./Timers";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

function listen(handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The handler waits for the end of the request, so it gets the body in one piece.
    req.on("end", () => handler(req, res, Buffer.concat(chunks)));
  });
  return new Promise<{ server: Server; base: string }>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}` });
    });
  });
}

async function rejection(p: Promise<unknown>): Promise<HttpError> {
  // Success becomes null, so a request that wrongly resolves fails the instance check below.
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as HttpError;
}

describe("http", () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a bare brace would open a
    // block.
    ({ server, base } = await listen((req, res, body) => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      if (req.url === "/hang") return; // never answers
      if (req.url === "/slow-body") {
        res.writeHead(200, { "Content-Type": "text/plain" });
        // Headers and part of the body go out but the response never ends: `fetch` resolves, then
        // reading the text hangs.
        res.write("partial");
        return;
      }
      if (req.url === "/fail") {
        res.writeHead(500, { "Content-Type": "text/plain" });
        res.end("server broke");
        return;
      }
      if (req.url === "/json") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"a":[1,2]}');
        return;
      }
      if (req.url === "/bytes") {
        res.writeHead(200, { "Content-Type": "application/octet-stream" });
        res.end(Buffer.from([0, 1, 254, 255]));
        return;
      }
      // Sends the request's own token back, so a test can tell that its header arrived.
      res.writeHead(200, { "Content-Type": "text/plain", "X-Echo": String(req.headers["x-token"] ?? "") });
      res.end(req.method === "POST" ? `got ${body.toString()}` : "hello");
    }));
  });

  afterAll(async () => {
    // `close` calls back only after open connections have ended, so hanging ones are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it("GETs with request headers and reads response headers", async () => {
    const res = await http.get(`${base}/hi`, { headers: { "X-Token": "abc" }, timeoutMs: 2000 });
    expect([res.status, res.ok, res.text, res.bytes, res.json]).toEqual([200, true, "hello", null, null]);
    expect(res.headers.get("x-echo")).toBe("abc");
    // Node's server adds `Date` by itself; were it missing, the empty text would parse to NaN and
    // fail here.
    expect(Number.isNaN(Date.parse(res.headers.get("Date") ?? ""))).toBe(false);
    expect(res.headers.get("X-Missing")).toBeNull();
  });

  it("HEADs without a body", async () => {
    const res = await http.head(`${base}/hi`);
    expect([res.status, res.text]).toEqual([200, ""]);
    expect(res.headers.get("Content-Type")).toBe("text/plain");
    expect(seen.at(-1)?.method).toBe("HEAD");
  });

  it("POSTs text and bytes bodies", async () => {
    const res = await http.post(`${base}/post`, '{"x":1}', {
      headers: { "Content-Type": "application/json" },
    });
    expect(res.text).toBe('got {"x":1}');
    // For a string body `fetch` would choose text/plain, so this shows that the caller's header
    // wins.
    expect(seen.at(-1)?.headers["content-type"]).toBe("application/json");
    await http.post(`${base}/post`, new Uint8Array([7, 8, 9]));
    expect([...(seen.at(-1)?.body ?? [])]).toEqual([7, 8, 9]);
  });

  // In the second row "hello" is not JSON: `json` stays null, the text is still given and nothing
  // rejects.
  it.each([
    ["json", "/json", { json: { a: [1, 2] }, text: '{"a":[1,2]}', bytes: null }],
    ["json", "/hi", { json: null, text: "hello", bytes: null }],
    ["bytes", "/bytes", { json: null, text: "", bytes: new Uint8Array([0, 1, 254, 255]) }],
  ] as const)("reads a %s response from %s", async (responseType, path, expected) => {
    const res = await http.get(`${base}${path}`, { responseType });
    expect({ json: res.json, text: res.text, bytes: res.bytes }).toEqual(expected);
  });

  // Covers three ways out: a normal answer, an error status and a time-out.
  it.each(["/hi", "/fail", "/hang"])("clears its time-out timer once %s settles", async (path) => {
    // The spies take effect because `http` calls both functions through the `timers` object.
    const set = vi.spyOn(timers, "setTimeout");
    const clear = vi.spyOn(timers, "clearTimeout");
    try {
      // Only "/hang" rejects here; the error is swallowed since just the timer matters.
      await http.get(`${base}${path}`, { timeoutMs: 100 }).catch(() => null);
      expect(set).toHaveBeenCalledTimes(1);
      expect(clear).toHaveBeenCalledWith(set.mock.results[0]?.value);
    } finally {
      set.mockRestore();
      clear.mockRestore();
    }
  });

  it("resolves an error status for the caller to judge", async () => {
    const res = await http.get(`${base}/fail`);
    expect([res.status, res.ok, res.text]).toEqual([500, false, "server broke"]);
  });

  // The first path times out while waiting for headers, the second while reading the body, so the
  // limit must span both.
  it.each(["/hang", "/slow-body"])(
    "rejects with a time-out when %s does not finish in time",
    async (path) => {
      const err = await rejection(http.get(`${base}${path}`, { timeoutMs: 150 }));
      expect(err.kind).toBe("timeout");
    },
  );

  it("rejects a refused connection as a network failure", async () => {
    // Opening and closing a server yields a port that nothing listens on any more, so the
    // connection is refused.
    const closed = await listen(() => {});
    await new Promise((r) => closed.server.close(r));
    const err = await rejection(http.get(`${closed.base}/x`, { timeoutMs: 2000 }));
    expect(err.kind).toBe("network");
  });

  it("rejects on abort, before or during the request", async () => {
    const early = new AbortController();
    early.abort();
    // A signal aborted beforehand is noticed before `fetch` is called.
    expect((await rejection(http.get(`${base}/hi`, { signal: early.signal }))).kind).toBe("aborted");

    const late = new AbortController();
    const pending = http.get(`${base}/hang`, { signal: late.signal, timeoutMs: 2000 });
    // 50 ms is well short of the 2000 ms limit. Both causes abort the same inner controller, and a
    // time-out would be reported first.
    setTimeout(() => late.abort(), 50);
    expect((await rejection(pending)).kind).toBe("aborted");
  });

  // In turn: text that does not parse, a scheme other than http(s), and a relative path with no
  // page address to resolve it against.
  it.each(["not a url", "ftp://127.0.0.1/x", "/relative"])(
    "rejects %j as an invalid address",
    async (url) => {
      expect((await rejection(http.get(url))).kind).toBe("invalid-url");
    },
  );
});
