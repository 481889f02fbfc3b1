/*
 * Runs the HTTP manager against a real server on the loopback address, so time-outs, refused
 * connections and aborts happen on real connections. The server notes each request in `seen` once
 * its body is read, then answers by path; held answers park a closure in `release`, run by the
 * test or by the clean-up after it. `outcome` turns the two callbacks into one promise, while
 * `requestsSeen` waits on the server's side. The table of running requests is shared by all
 * manager instances, so a request left open in one test would still hold its address in the next.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "../framework/Log";
import { CHttpMgr } from "./CHttpMgr";
import { HttpEvent } from "./HttpEvent";

interface Seen {
  method: string;
  url: string;
  contentType: string;
  body: string;
}

let server: Server;
let base = "";
let seen: Seen[] = [];
/**
 * Closures that finish held answers, in order of arrival: `shift` ends one, `splice(0)` takes them
 * all and empties the list.
 */
const release: Array<() => void> = [];
let arrived: () => void = () => {};

/** Resolves once the server has read `n` requests of this test; fails, saying so, when they do not come. */
function requestsSeen(n: number, limitMs = 30000): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server read ${seen.length} of ${n} requests in ${limitMs} ms`)),
      limitMs,
    );
    // There is a single hook, so a second wait would replace the first; tests wait one at a time.
    arrived = () => {
      if (seen.length < n) return;
      clearTimeout(timer);
      resolve();
    };
    // The requests may have been read before the hook was set, so the count is checked once right
    // away.
    arrived();
  });
}

/** Each path is one way a server can answer. */
function route(path: string, res: import("node:http").ServerResponse): void {
  // Keeps the connection from being reused, so a later request has to open its own.
  res.setHeader("Connection", "close");
  switch (path) {
    case "/ok":
      res.end(JSON.stringify({ code: 0, data: { gold: 7 } }));
      return;
    case "/refused":
      res.end(JSON.stringify({ code: 3, msg: "no" }));
      return;
    case "/nocode":
      res.end(JSON.stringify({ list: [1, 2] }));
      return;
    case "/broken":
      res.writeHead(500).end("oops");
      return;
    case "/missing":
      res.writeHead(404).end("{}");
      return;
    case "/notjson":
      res.end("<html>maintenance</html>");
      return;
    case "/bytes":
      res.end(Buffer.from([1, 2, 3, 250]));
      return;
    case "/slow":
      // Not even the headers go out until this closure runs, so the client sees no sign of an
      // answer.
      release.push(() => res.end(JSON.stringify({ code: 0, data: "late" })));
      return;
    case "/endless":
      // Headers and a first chunk, then a body that never ends.
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"code":0,');
      // Cuts the connection instead of ending the body, so the client never gets a complete answer
      // here.
      release.push(() => res.destroy());
      return;
    default:
      res.writeHead(400).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      // Recorded before the answer is sent, so a test that has its answer will find the request in
      // `seen`.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        contentType: String(req.headers["content-type"]),
        body,
      });
      arrived();
      route((req.url ?? "").split("?")[0], res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let logs: LogCapture;
beforeEach(() => {
  seen = [];
  arrived = () => {};
  logs = captureLogs();
});
afterEach(() => {
  // Finishes answers the test left held, such as that of an aborted request.
  for (const r of release.splice(0)) r();
  logs.restore();
});

type Outcome = { ok: unknown } | { failed: unknown; status?: number };

/** Runs one request and resolves with whichever callback it ended in. */
function outcome(send: (ok: (d: unknown) => void, fail: (a: unknown, s?: number) => void) => void) {
  // Only the first callback counts, as a promise settles once. A request dropped by the duplicate
  // guard calls neither and would leave this waiting.
  return new Promise<Outcome>((resolve) =>
    send(
      (d) => resolve({ ok: d }),
      (a, s) => resolve(s === undefined ? { failed: a } : { failed: a, status: s }),
    ),
  );
}

describe("CHttpMgr against a local server", () => {
  // Status 200 alone is not success: code 0 hands over only `data`, code 3 sends the whole answer
  // to the failure callback with the status, and an object without a code is handed over whole.
  it.each<[string, Outcome]>([
    ["/ok", { ok: { gold: 7 } }],
    ["/refused", { failed: { code: 3, msg: "no" }, status: 200 }],
    ["/nocode", { ok: { list: [1, 2] } }],
    ["/broken", { failed: HttpEvent.UNKNOWN_ERROR, status: 500 }],
    ["/missing", { failed: HttpEvent.UNKNOWN_ERROR, status: 404 }],
    ["/notjson", { failed: HttpEvent.UNKNOWN_ERROR, status: 200 }],
  ])("GET %s ends in %j", async (path, expected) => {
    const mgr = new CHttpMgr();
    expect(await outcome((ok, fail) => mgr.get(base + path, ok, fail))).toEqual(expected);
    expect(seen[0]).toMatchObject({ method: "GET", contentType: "application/json; charset=utf-8" });
  });

  it("posts the parameters as JSON text", async () => {
    const mgr = new CHttpMgr();
    const params = { uid: 5, info: { name: "菇" } };
    expect(await outcome((ok, fail) => mgr.post(`${base}/ok`, params, ok, fail))).toEqual({
      ok: { gold: 7 },
    });
    // The body keeps `info` nested; the flattening in `getParamString` affects only the guard key.
    expect(seen[0]).toMatchObject({ method: "POST", body: JSON.stringify(params) });
  });

  it("hands raw bytes over when they are asked for", async () => {
    const mgr = new CHttpMgr();
    const got = await outcome((ok, fail) =>
      mgr.sendRequest(`${base}/bytes`, null, false, ok, fail, "arraybuffer"),
    );
    // A lone byte 250 is not valid UTF-8, so a detour through text would change it.
    expect([...new Uint8Array((got as { ok: ArrayBuffer }).ok)]).toEqual([1, 2, 3, 250]);
  });

  it.each([
    ["a slow answer", "/slow"],
    ["a body that never ends", "/endless"],
  ])("times out on %s", async (_what, path) => {
    const mgr = new CHttpMgr();
    // `sendRequest` reads this as its default when called, so it must be set before `get`.
    mgr.timeout = 150;
    expect(await outcome((ok, fail) => mgr.get(base + path, ok, fail))).toEqual({
      failed: HttpEvent.TIMEOUT,
    });
    // The entry is gone: the same request may be sent again at once.
    const again = outcome((ok, fail) => mgr.get(base + path, ok, fail));
    // Counts the timed-out request and its repeat. A repeat refused by the guard would never reach
    // the server, and this wait would fail.
    await requestsSeen(2);
    for (const r of release.splice(0)) r();
    // Any ending will do: the repeat may be answered, cut off or timed out.
    await again;
  });

  it("reports a refused connection as no network", async () => {
    // Opened and closed again just to learn a port where nothing should be listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const mgr = new CHttpMgr();
    expect(await outcome((ok, fail) => mgr.get(`http://127.0.0.1:${port}/ok`, ok, fail))).toEqual({
      failed: HttpEvent.NO_NETWORK,
    });
  });

  it.each([
    ["", "请求地址不能为空"],
    ["ftp://127.0.0.1/ok", "not an http(s) address"],
    ["/relative/path", "not an http(s) address"],
  ])("fails at once on the address %j", (address, line) => {
    const mgr = new CHttpMgr();
    const calls: unknown[] = [];
    mgr.get(
      address,
      () => calls.push("ok"),
      (a) => calls.push(a),
    );
    // Checked without waiting, because a bad address calls the failure callback before `get`
    // returns.
    expect(calls).toEqual([HttpEvent.UNKNOWN_ERROR]);
    expect(logs.has(line, "error")).toBe(true);
  });

  it("refuses the same request while it runs, and lets other parameters take over", async () => {
    const mgr = new CHttpMgr();
    const other = new CHttpMgr();
    const address = `${base}/slow`;
    const first = outcome((ok, fail) => mgr.post(address, { a: 1 }, ok, fail));
    const dropped: unknown[] = [];
    // Same address and same key "a=1" as the running request, though from another instance: it is
    // refused with a warning and neither callback runs.
    other.post(
      address,
      { a: 1 },
      (d) => dropped.push(d),
      (f) => dropped.push(f),
    );
    expect(logs.has(`地址【${address}】已正在请求中，不能重复请求`, "warn")).toBe(true);
    // The key "a=2" differs, so this request takes over the table entry while the first goes on
    // running.
    const second = outcome((ok, fail) => mgr.post(address, { a: 2 }, ok, fail));
    await requestsSeen(2);
    // The first answer must not clear the guard of the second, still running.
    release.shift()?.();
    expect(await first).toEqual({ ok: "late" });
    mgr.post(address, { a: 2 }, () => dropped.push("dup"));
    // One warning for the repeat of "a=1" and one for that of "a=2". Had the first answer removed
    // the second's entry, the last repeat would have been sent without a warning.
    expect(logs.texts("warn")).toHaveLength(2);
    release.shift()?.();
    expect(await second).toEqual({ ok: "late" });
    expect(dropped).toEqual([]);
  });

  it("aborts a pending request without a callback and frees its address", async () => {
    const mgr = new CHttpMgr();
    const calls: unknown[] = [];
    mgr.get(
      `${base}/slow`,
      (d) => calls.push(d),
      (f) => calls.push(f),
    );
    // Makes sure the abort hits a request already in flight.
    await requestsSeen(1);
    mgr.abort(`${base}/slow`);
    // This round trip also gives a stray callback of the aborted request time to show up in
    // `calls`.
    expect(await outcome((ok, fail) => mgr.get(`${base}/ok`, ok, fail))).toEqual({ ok: { gold: 7 } });
    expect(calls).toEqual([]);
  });

  it("keeps a throwing callback from escaping", async () => {
    const mgr = new CHttpMgr();
    await new Promise<void>((resolve) =>
      mgr.get(`${base}/ok`, () => {
        resolve();
        throw new Error("screen gone");
      }),
    );
    // The callback threw right after resolving, and the manager logged it in the same call.
    expect(logs.has("request callback failed", "error")).toBe(true);
  });

  it("builds the guard key from nested parameters", () => {
    // A nested record adds its pairs without its own name, so `info` does not appear; null is
    // written as text.
    expect(new CHttpMgr().getParamString({ a: 1, info: { b: "x", c: true }, d: null })).toBe(
      "a=1&b=x&c=true&d=null",
    );
  });
});
