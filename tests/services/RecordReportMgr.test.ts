/*
 * Checks when RecordReportMgr sends a snapshot and with which settings. http.request is replaced
 * by a stub that answers 204, and the clock starts at T0, so tests step through time and count
 * requests with sends(). The groups cover how settings are cleaned, what stops a report, and how
 * planned snapshots, which wait, differ from flushes, which go at once. The manager keeps its
 * settings and plans between calls, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { http } from "../../src/engine/sys/Http";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { RecordReportMgr } from "../../src/services/RecordReportMgr";
import type { RecordReportPlayerFacts } from "../../src/services/RecordReportRecords";
import { reportPlayer, T0 } from "./fixtures/reportFixtures";
import { endProcess, freshProcess } from "./serviceTestKit";

const CONTEXT = { idpass: "abc", tapOpenId: "open-1", nickname: "", localSaveVersion: "v6", archiveUuid: "" };
const SETTINGS = {
  enabled: true,
  baseUrl: "https://reports.example/",
  ingestToken: "tok_secret1",
  game: "tovenrik",
  channel: "Taptap",
  timeoutMs: 2500,
};

let logs: LogCapture;
let request: MockInstance<typeof http.request>;

const sends = () => request.mock.calls.length;

beforeEach(() => {
  freshProcess({ native: false });
  // Follows freshProcess so that each test starts at exactly T0, whatever the set-up did with the
  // clock.
  vi.setSystemTime(T0);
  logs = captureLogs();
  // Each send succeeds unless a test queues another answer, and nothing reaches the network.
  request = vi.spyOn(http, "request").mockResolvedValue({
    status: 204,
    ok: true,
    headers: { get: () => null },
    text: "",
    bytes: null,
    json: null,
  });
  RecordReportMgr.setPlayerReader((p) => p as RecordReportPlayerFacts);
});

afterEach(() => {
  request.mockRestore();
  logs.restore();
  RecordReportMgr._reset();
  endProcess();
});

describe("configuration", () => {
  // The time-out is kept between 500 and 10000 ms, loses its fraction, and becomes 2500 when it is
  // not a number. Names are trimmed, and a space or slash inside becomes an underscore; a blank
  // game or platform falls back to a default.
  it.each([
    [{ baseUrl: " https://r.example/// " }, { baseUrl: "https://r.example" }],
    [{ timeoutMs: 100 }, { timeoutMs: 500 }],
    [{ timeoutMs: 60000 }, { timeoutMs: 10000 }],
    [{ timeoutMs: "soon" }, { timeoutMs: 2500 }],
    [{ timeoutMs: 1234.9 }, { timeoutMs: 1234 }],
    [{ game: " my game/2 " }, { game: "my_game_2" }],
    [{ game: "  " }, { game: "tovenrik" }],
    [{ channel: "Tap tap" }, { channel: "Tap_tap" }],
    [{ platform: "" }, { platform: "Linux" }],
    [{ platform: "web os" }, { platform: "web_os" }],
  ])("%j becomes %j", (given, expected) => {
    RecordReportMgr.configure(given);
    expect(RecordReportMgr.config).toMatchObject(expected);
  });

  it("keeps the fields a later configure leaves out", () => {
    RecordReportMgr.configure(SETTINGS);
    // A null address counts as left out, so the earlier one stays, already without its trailing
    // slash.
    RecordReportMgr.configure({ channel: "Test", baseUrl: null });
    expect(RecordReportMgr.config).toMatchObject({
      enabled: true,
      baseUrl: "https://reports.example",
      channel: "Test",
    });
  });

  // Plain http is accepted for the two loopback hosts but refused for a remote one.
  it.each([
    ["http://reports.example", false],
    ["ftp://reports.example", false],
    ["not a url", false],
    ["http://127.0.0.1:8080/", true],
    ["http://localhost:8080", true],
  ])("address %s is used: %s", async (baseUrl, used) => {
    RecordReportMgr.configure({ ...SETTINGS, baseUrl });
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    expect(sends()).toBe(used ? 1 : 0);
    // The warning must appear exactly when the address is refused, so a refusal is never silent.
    expect(logs.has("[RecordReport] report address refused", "warn")).toBe(!used);
  });
});

describe("when reports cannot go", () => {
  it("disabled: no session, no timer, no request, until a configure enables them", async () => {
    RecordReportMgr.configure({ ...SETTINGS, enabled: false });
    RecordReportMgr.startSession(reportPlayer(), CONTEXT);
    // With true as the third argument the snapshot skips the usual 3 s wait.
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT, true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Checked together: no session id was made, nothing was sent, and no timer is left waiting.
    expect([RecordReportMgr.sessionId, sends(), vi.getTimerCount()]).toEqual(["", 0, 0]);
    // Only the switch is given; address and token are still those of the first configure.
    RecordReportMgr.configure({ enabled: true });
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toBe(1);
  });

  it("an empty token sends nothing and warns at most once a minute", async () => {
    // A token of one space is trimmed and counts as empty.
    RecordReportMgr.configure({ ...SETTINGS, ingestToken: " " });
    // The flushes fall at 0, 25, 50 and 75 s. The first warns, the next two are within 60 s of it
    // and stay silent, and the one at 75 s warns again.
    for (let i = 0; i < 4; i++) {
      await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
      await vi.advanceTimersByTimeAsync(25_000);
    }
    expect(sends()).toBe(0);
    expect(logs.texts("warn")).toEqual([
      "[RecordReport] disabled by missing baseUrl or token",
      "[RecordReport] disabled by missing baseUrl or token",
    ]);
  });

  it("a reader that fails gives one warning and no request", async () => {
    RecordReportMgr.configure(SETTINGS);
    RecordReportMgr.setPlayerReader(() => {
      throw new Error("player not loaded");
    });
    // Awaited directly, so an error escaping from the reader would fail the test.
    await RecordReportMgr.flushPlayerSnapshot({}, CONTEXT);
    expect(sends()).toBe(0);
    expect(logs.has("[RecordReport] build player_snapshot failed", "warn")).toBe(true);
  });
});

describe("planning snapshots", () => {
  beforeEach(() => RecordReportMgr.configure(SETTINGS));
  // A player who has not yet cleared stage 1, whereas the default reportPlayer has. The tests
  // below switch between the two to trigger the first-clear rule.
  const early = () => reportPlayer({ stageId: 1 });

  it("two saves 1 s apart send once, 3 s after the second; a save 10 s later sends nothing", async () => {
    RecordReportMgr.schedulePlayerSnapshot(early(), CONTEXT);
    await vi.advanceTimersByTimeAsync(1000);
    RecordReportMgr.schedulePlayerSnapshot(early(), CONTEXT);
    // The second save came at 1000 ms and restarted the 3 s wait, so the send is due at 4000 ms.
    // This step stops at 3999 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sends()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // This save comes too soon after the last send, and nothing follows in the 30 s watched.
    RecordReportMgr.schedulePlayerSnapshot(early(), CONTEXT);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sends()).toBe(1);
  });

  it("the save that clears stage 1 sends at once; later ones wait 7 minutes from the last send", async () => {
    // Starting the session with an uncleared stage 1 gives the manager the state against which the
    // later clear is noticed.
    RecordReportMgr.startSession(early(), CONTEXT);
    RecordReportMgr.schedulePlayerSnapshot(early(), CONTEXT, true);
    await vi.advanceTimersByTimeAsync(0);
    // The first save with stage 1 cleared goes out without the 3 s wait, although another snapshot
    // was sent just before.
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT);
    await vi.advanceTimersByTimeAsync(0);
    expect(sends()).toBe(2);
    // Counted from the last send, this save falls at 400 s, short of the 420 s that make 7
    // minutes. After 5 s and 15 s more the clock stands at 420 s, and a save made there goes out
    // after the usual 3 s.
    await vi.advanceTimersByTimeAsync(400_000);
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sends()).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000);
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sends()).toBe(3);
  });

  it("a session that starts with stage 1 cleared sends no first-clear snapshot", async () => {
    RecordReportMgr.startSession(reportPlayer(), CONTEXT);
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT, true);
    await vi.advanceTimersByTimeAsync(0);
    // Stage 1 was already cleared at the start, so this save is no first clear and the recent send
    // holds it back.
    RecordReportMgr.schedulePlayerSnapshot(reportPlayer(), CONTEXT);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sends()).toBe(1);
  });

  it("a flush sends at once while a planned snapshot waits, and the planned one still goes", async () => {
    RecordReportMgr.schedulePlayerSnapshot(early(), CONTEXT);
    // No context is passed here; the schedule call just before gave one.
    await RecordReportMgr.flushPlayerSnapshot(early());
    expect(sends()).toBe(1);
    // The flush does not cancel the waiting timer, and the planned snapshot goes even though a
    // send happened 3 s earlier.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sends()).toBe(2);
  });

  it("sends to the snapshot path with the token header, and never logs the token", async () => {
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    const [req] = request.mock.calls[0] ?? [];
    expect(req).toMatchObject({
      method: "POST",
      url: "https://reports.example/api/player-snapshot",
      headers: { "Content-Type": "application/json; charset=utf-8", "X-Record-Token": "tok_secret1" },
      timeoutMs: 2500,
    });
    // Applies to the next request only; later ones get the 204 again.
    request.mockResolvedValueOnce({
      status: 401,
      ok: false,
      headers: { get: () => null },
      text: "",
      bytes: null,
      json: null,
    });
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    expect(logs.texts("warn")).toEqual(["[RecordReport] upload failed status=401 path=/api/player-snapshot"]);
    // Searches entries of every level, not just the warnings.
    expect(logs.entries.some((e) => e.text.includes("tok_secret1"))).toBe(false);
  });

  it("keeps one device id and one creation time per player", async () => {
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    // One day later the device id and creation time must be the same as before, while the last
    // active time follows the clock.
    vi.setSystemTime(T0 + 86_400_000);
    await RecordReportMgr.flushPlayerSnapshot(reportPlayer(), CONTEXT);
    const bodies = request.mock.calls.map(([r]) => JSON.parse(String(r.body)) as Record<string, string>);
    expect(bodies[0]?.device_id).toMatch(/^d[0-9a-z]+$/);
    expect(bodies[1]?.device_id).toBe(bodies[0]?.device_id);
    expect(bodies[1]?.created_at).toBe(new Date(T0).toISOString());
    expect(bodies[1]?.last_active_at).toBe(new Date(T0 + 86_400_000).toISOString());
  });
});
