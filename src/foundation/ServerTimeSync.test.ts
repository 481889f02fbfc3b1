/*
 * Runs the server-time sync against a real HTTP server on the loopback address, so the order of
 * methods, the headers and the aborts are seen from the server's side. One server lives for the
 * whole run; a test swaps `handler` to choose the answer and reads the received methods from
 * `seen`. The clock offset in DateTimeMgr outlives a test, so the hooks reset it along with the
 * log capture and the fake timers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type LogCapture } from "../framework/Log";
import DateTimeMgr from "./DateTimeMgr";
import ServerTimeSync from "./ServerTimeSync";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base = "";
let handler: Handler = (_req, res) => res.end();
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the handler runs, so a request that is never answered still counts.
    seen.push(req.method ?? "");
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // has to be built after this.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // close() waits for open connections to end, and one test leaves its request unanswered, so they
  // are dropped first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

let logs: LogCapture;
beforeEach(() => {
  // Emptied in place because the server callback pushes into this same array.
  seen.length = 0;
  logs = captureLogs();
  // Starts as invalid, so a test that expects failure can't pass or fail on an earlier test's
  // success.
  DateTimeMgr.setServerTimeOffset(0, false);
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  DateTimeMgr.setServerTimeOffset(0, true);
});

const SERVER_DATE = "Wed, 15 May 2024 10:00:00 GMT";
const SERVER_MS = Date.parse(SERVER_DATE);

/** Answers with "Date" (Node's own one removed) only to the listed methods. */
function answer(status: number, withDateFor: string[]): Handler {
  return (req, res) => {
    res.sendDate = false;
    if (withDateFor.includes(req.method ?? "")) res.setHeader("Date", SERVER_DATE);
    res.statusCode = status;
    res.end(req.method === "GET" ? "body" : undefined);
  };
}

/**
 * A function, because `base` is still empty when this line runs. The spaces around the address
 * exercise the trimming in the sync.
 */
const settings = () => ({ isNative: true, isTaptap: true, taptapServerUrl: ` ${base} ` });

describe("server-time sync", () => {
  it("sets the offset from a HEAD answer without a GET", async () => {
    handler = answer(200, ["HEAD", "GET"]);
    // Only Date is faked; the request still needs real timers and sockets.
    vi.useFakeTimers({ toFake: ["Date"] });
    // A device clock ten minutes fast.
    vi.setSystemTime(SERVER_MS + 600000);
    await ServerTimeSync.syncTapServerTimeOnce(settings());
    expect(seen).toEqual(["HEAD"]);
    // Server minus device: 10:00 minus 10:10 is -600000 ms, and adding that to the device clock
    // gives SERVER_MS again.
    expect(DateTimeMgr.offset).toBe(-600000);
    expect(DateTimeMgr.serverTimeValid).toBe(true);
    expect(DateTimeMgr.currentTimeMillis()).toBe(SERVER_MS);
    expect(
      logs.has(
        `[TapTap时间] server=${SERVER_DATE} local=2024-05-15T10:10:00.000Z offsetMs=-600000 status=200`,
      ),
    ).toBe(true);
    // The size of the offset is compared without its sign: 600000 is over the threshold of 300000.
    expect(logs.has("[TapTap时间] 设备时间与TapTap服务器偏差过大，offsetMs=-600000", "warn")).toBe(true);
  });

  it("falls back to GET when HEAD has no Date, and accepts any status", async () => {
    handler = answer(404, ["GET"]);
    const result = await ServerTimeSync.requestServerTime(base, 5000);
    expect(seen).toEqual(["HEAD", "GET"]);
    expect(result).toEqual({ serverTime: SERVER_MS, serverDate: SERVER_DATE, status: 404 });
  });

  it("settles at the headers and aborts the body that is still coming", async () => {
    let closed: Promise<void> = Promise.resolve();
    handler = (_req, res) => {
      // The handler never ends its response, so "close" comes only when the client aborts; without
      // the abort the wait below would hang until the test times out.
      closed = new Promise((done) => res.on("close", () => done()));
      res.sendDate = false;
      res.writeHead(200, { Date: SERVER_DATE });
      res.write("part of a body that never ends");
    };
    const result = await ServerTimeSync.requestServerTimeByMethod("GET", base, 5000);
    expect(result?.serverTime).toBe(SERVER_MS);
    await closed;
  });

  it.each([
    ["no Date at all", answer(200, [])],
    [
      "an unreadable Date",
      ((_req, res) => {
        res.sendDate = false;
        // Date.parse gives NaN for this text, which ends in null just as a missing header does.
        res.setHeader("Date", "not a date");
        res.end();
      }) as Handler,
    ],
  ])("leaves the server time invalid with %s", async (_label, h) => {
    handler = h;
    await ServerTimeSync.syncTapServerTimeOnce(settings());
    expect(seen).toEqual(["HEAD", "GET"]);
    expect(DateTimeMgr.serverTimeValid).toBe(false);
    expect(DateTimeMgr.offset).toBe(0);
    expect(logs.has("[TapTap时间] 未读取到服务器时间响应头", "warn")).toBe(true);
  });

  it("rejects a refused connection as a network error", async () => {
    // Listening and then closing yields a port where nothing answers, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((done) => closed.close(done));
    await expect(ServerTimeSync.requestServerTimeByMethod("HEAD", url, 5000)).rejects.toThrow(
      `HEAD ${url} network error`,
    );
    expect(await ServerTimeSync.requestServerTime(url, 5000)).toBeNull();
  });

  it("rejects a server that never answers once the time-out passes", async () => {
    handler = () => {};
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = ServerTimeSync.requestServerTimeByMethod("GET", base, 5000);
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // nobody handling it.
    const outcome = expect(pending).rejects.toThrow(`GET ${base} timeout`);
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  it("does nothing off the native TapTap build or without an address", async () => {
    // This handler would give a usable Date, so an empty `seen` shows that no request went out.
    handler = answer(200, ["HEAD"]);
    await ServerTimeSync.syncTapServerTimeOnce({ ...settings(), isNative: false });
    await ServerTimeSync.syncTapServerTimeOnce({ ...settings(), isTaptap: false });
    await ServerTimeSync.syncTapServerTimeOnce({ ...settings(), taptapServerUrl: "  " });
    expect(seen).toEqual([]);
  });

  // One case for each way to be refused: plain http to another host, a protocol that is neither
  // http nor https even on loopback, and text that the URL parser throws on.
  it.each(["http://example.com/", "ftp://127.0.0.1/", "not a url"])("refuses the address %s", async (url) => {
    await ServerTimeSync.syncTapServerTimeOnce({ ...settings(), taptapServerUrl: url });
    expect(seen).toEqual([]);
    expect(DateTimeMgr.serverTimeValid).toBe(false);
    await expect(ServerTimeSync.requestServerTimeByMethod("HEAD", url, 5000)).rejects.toThrow("refused");
  });

  it("accepts https anywhere and plain http only on this machine", () => {
    expect(ServerTimeSync.isAcceptableServerUrl("https://time.example.com/")).toBe(true);
    expect(ServerTimeSync.isAcceptableServerUrl("http://localhost:8080/")).toBe(true);
    // An address on the local network is not loopback, so plain http to it is refused.
    expect(ServerTimeSync.isAcceptableServerUrl("http://192.168.1.2/")).toBe(false);
  });
});
