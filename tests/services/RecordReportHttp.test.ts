/*
 * Sends snapshots through the real HTTP stack to a server on the loopback address, then checks
 * what arrived and what was logged. One server lives for the whole file; its handler records each
 * request and answers as the shared behaviour variable says, so a test sets that before it
 * flushes. Manager, storage and stage table are set up afresh for each test. Time is real here, so
 * the slow and hanging cases truly wait.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import TableMgr from "../../src/foundation/TableMgr";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { RecordReportMgr } from "../../src/services/RecordReportMgr";
import type { RecordReportPlayerFacts } from "../../src/services/RecordReportRecords";
import { reportPlayer, SNAPSHOT_FIELDS } from "./fixtures/reportFixtures";

/**
 * "ok" answers 204, "slow" answers 200 after 300 ms, "error" answers 500, and "hang" takes the
 * request but never answers.
 */
type Behaviour = "ok" | "slow" | "error" | "hang";

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const CONTEXT = {
  idpass: "abc",
  tapOpenId: "open-1",
  nickname: "",
  localSaveVersion: "v6",
  archiveUuid: "arch-1",
};

let server: Server;
let port = 0;
let behaviour: Behaviour = "ok";
let received: Received[] = [];
let logs: LogCapture;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    req.on("end", () => {
      // Recorded before the behaviour is looked at, so a request that gets no answer is counted
      // too.
      received.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      if (behaviour === "hang") return;
      // No kept-alive sockets: each test starts on a fresh connection.
      res.setHeader("Connection", "close");
      if (behaviour === "error") res.writeHead(500).end("broken");
      else if (behaviour === "slow") setTimeout(() => res.writeHead(200).end("{}"), 300);
      else res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // close() calls back only when no connection is left, so an unanswered request could hold it up.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function configure(baseUrl: string, timeoutMs = 2000): void {
  RecordReportMgr.configure({
    enabled: true,
    baseUrl,
    ingestToken: "tok_loop",
    game: "tovenrik",
    channel: "Test",
    timeoutMs,
  });
}

beforeEach(() => {
  behaviour = "ok";
  received = [];
  RecordReportMgr._reset();
  LocalDB._reset();
  storage.clear();
  // The payload is expected to carry 30, the highest id, as max_stage_id and 7, the largest of
  // stage 2's three values, as its target.
  TableMgr._set("Stage", { 1: { prog1: 3 }, 2: { prog1: 2, prog2: 7, prog3: 5 }, 30: { prog1: 9 } });
  // The tests pass ready-made facts, so the reader hands them on unchanged.
  RecordReportMgr.setPlayerReader((p) => p as RecordReportPlayerFacts);
  logs = captureLogs();
  // The trailing slash checks that the joined path does not get a double slash.
  configure(`http://127.0.0.1:${port}/`);
});

afterEach(() => {
  logs.restore();
  // Drops the connection that the hanging case leaves open, so it does not reach into the next
  // test.
  server.closeAllConnections();
  TableMgr._clear("Stage");
  RecordReportMgr._reset();
});

describe("snapshot reports over loopback HTTP", () => {
  it("posts the 47 fields in order to the snapshot path with the token header", async () => {
    RecordReportMgr.startSession(reportPlayer(), CONTEXT);
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    // One request after both calls shows that starting a session sends nothing by itself.
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req?.method).toBe("POST");
    expect(req?.url).toBe("/api/player-snapshot");
    expect(req?.headers["x-record-token"]).toBe("tok_loop");
    expect(req?.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = JSON.parse(req?.body ?? "{}") as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so this checks the order in the text that was
    // sent.
    expect(Object.keys(body)).toEqual(SNAPSHOT_FIELDS);
    expect(body).toMatchObject({
      report_schema_version: 2,
      game: "tovenrik",
      channel: "Test",
      idpass: "abc",
      session_id: RecordReportMgr.sessionId,
      max_stage_id: 30,
      stage_progress_target: 7,
      stage_progress_percent: 4285,
      ad_placements: { ap_buy: { requests: 5, rewarded: 4, real_rewarded: 4 } },
    });
    expect(logs.texts("warn")).toEqual([]);
  });

  it("waits for a slow server within the time-out and logs nothing", async () => {
    behaviour = "slow";
    // 300 ms is well within the 2000 ms set by configure. No session was started, and the flush
    // still sends.
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    expect(received).toHaveLength(1);
    expect(logs.texts("warn")).toEqual([]);
  });

  it("a server answering 500 gives one warning, a second failure within a minute none", async () => {
    behaviour = "error";
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    // Both requests go out: the one-minute limit holds back the second warning, not the second
    // send.
    expect(received).toHaveLength(2);
    expect(logs.texts("warn")).toEqual(["[RecordReport] upload failed status=500 path=/api/player-snapshot"]);
  });

  it("a server that hangs is given up after the time-out", async () => {
    behaviour = "hang";
    // The shorter limit keeps the real wait at half a second.
    configure(`http://127.0.0.1:${port}`, 500);
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    // The request did arrive, so the failure lies in the missing answer and not in the connection.
    expect(received).toHaveLength(1);
    expect(logs.texts("warn")).toEqual(["[RecordReport] upload failed timeout path=/api/player-snapshot"]);
  });

  it("a refused connection is a network error; the player is untouched and nothing is thrown", async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    configure(`http://127.0.0.1:${deadPort}`);
    const player = reportPlayer();
    // Kept as text, because a second reference to the same object would show any change on both
    // sides.
    const before = JSON.stringify(player.adStats);
    const sending = RecordReportMgr.flushPlayerSnapshot(player, CONTEXT);
    // The failure shows only in the log; a caller awaiting the flush gets no error.
    await expect(sending).resolves.toBeUndefined();
    expect(JSON.stringify(player.adStats)).toBe(before);
    expect(logs.texts("warn")).toEqual([
      "[RecordReport] upload failed network error path=/api/player-snapshot",
    ]);
  });
});
