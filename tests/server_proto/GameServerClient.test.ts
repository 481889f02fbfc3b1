/*
 * Drives the login and the game connection of CCtlNetMgr over real WebSockets against two scripted
 * servers on loopback, a gate and a connector. A test sets the servers' scripts, calls login, then
 * polls until the frames the servers recorded or the codes the manager reported match what it
 * expects. The servers start once for the whole run, while the server list, the player, the clock
 * and the logs are global state put back around each test, so the cases must run one after
 * another. The last groups check a bare socket, address lookup, name checks and record encoding.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { Player } from "../../src/player/Player";
import { ServerProtoWiring } from "../../src/ServerProtoWiring";
import { type CCServerInfo, CCServerInfoList } from "../../src/server_proto/CCServerInfoList";
import { CCtlMsgSender } from "../../src/server_proto/CCtlMsgSender";
import { CCtlNetMgr } from "../../src/server_proto/CCtlNetMgr";
import { CLog, CLogLevel } from "../../src/server_proto/CLog";
import { CServerSocket } from "../../src/server_proto/CServerSocket";
import { GameSocketClient, type WebSocketLike } from "../../src/server_proto/GameSocketClient";
import { MsgCode } from "../../src/server_proto/MsgCode";
import { SInfoPlayer } from "../../src/server_proto/SInfoPlayer";
import { loadTestTables } from "../player/fixtures";
import { connectorOk, gateOk, type Peer, type Reply, startPeers, TOKEN } from "./GameServerPeer";

const PASSWORD = "pa55:Word!";
/**
 * Copied before any test edits the list. The hooks rebuild the list from fresh copies of this, so
 * a test may change an entry's fields freely.
 */
const DEFAULT_ENTRY: CCServerInfo = { ...CCServerInfoList[0] };

let gate: Peer;
let connector: Peer;
let logs: LogCapture;
let consoleLines: string[];

beforeAll(async () => {
  ({ gate, connector } = await startPeers());
  // Set on the class, so this one assignment serves the sockets of both the gate and the connector
  // connections.
  GameSocketClient.factory = (url) => new WebSocket(url) as unknown as WebSocketLike;
  // Long enough for a loaded machine, short enough for the cases that wait it out.
  GameSocketClient.requestTimeoutMs = 1000;
  GameSocketClient.connectTimeoutMs = 1500;
  GameSocketClient.closeTimeoutMs = 500;
});

afterAll(async () => {
  await gate.close();
  await connector.close();
});

beforeEach(() => {
  // Must come before the scripts are set, because reset puts the default script back. It also
  // zeroes the counters, cancels delayed answers and terminates sockets left from the previous
  // test.
  gate.reset();
  connector.reset();
  gate.script = () => gateOk(connector);
  // The server time is fixed here, 60,000 ms ahead of now, and not when the player info is sent.
  connector.script = connectorOk();
  // Changes the array in place, since the client holds the same array. This also refills it after
  // the case that empties it.
  CCServerInfoList.splice(0, CCServerInfoList.length, { ...DEFAULT_ENTRY, gatePort: gate.port });
  ServerProtoWiring.install();
  loadTestTables();
  CCtlGlobal.player = null;
  DateTimeMgr.setServerTimeOffset(0, true);
  logs = captureLogs();
  consoleLines = [];
  // Keeps console output for the search for secrets instead of printing it; restoreAllMocks puts
  // the real methods back.
  for (const kind of ["log", "debug", "warn", "error", "info"] as const)
    vi.spyOn(console, kind).mockImplementation(
      (...a: unknown[]) => void consoleLines.push(a.map(String).join(" ")),
    );
});

const managers: CCtlNetMgr[] = [];
afterEach(() => {
  // splice(0) returns the managers and empties the list in one step, so none is carried into the
  // next test. The logs are still captured while the managers close.
  for (const m of managers.splice(0)) m.clear();
  logs.restore();
  vi.restoreAllMocks();
  CLog.b_debug = false;
  CLog.level = undefined;
  CCServerInfoList.splice(0, CCServerInfoList.length, { ...DEFAULT_ENTRY });
  DateTimeMgr.setServerTimeOffset(0, true);
});

/** A manager that records what it reports. */
function manager() {
  const mgr = new CCtlNetMgr();
  // Registered before the test uses it, so its sockets are closed even when an expectation fails.
  managers.push(mgr);
  const errors: MsgCode[] = [];
  const closes: MsgCode[] = [];
  mgr.OnLoginErrorCb = (code) => errors.push(code);
  mgr.OnGameNetCloseCb = (code) => closes.push(code);
  return { mgr, errors, closes };
}

// Waits on the state the peers leave behind; the limit only catches a hang, on however busy a machine.
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 20000, interval: 10 });

/**
 * Waits until a login has gone all the way through. The player info is sent in reply to enterScene
 * and may still be under way on return, so tests of the clock or the player poll again.
 */
async function entered(mgr: CCtlNetMgr): Promise<void> {
  await poll(() => connector.routes().includes("logic.playerHandler.enterScene")).toBe(true);
  // Routes add up over a test, so after a second login without a connector reset the line above
  // passes at once and this one does the waiting.
  await poll(() => CCtlMsgSender.netMgr).toBe(mgr);
}

describe("the login road against a gate and a connector on loopback", () => {
  it("logs in through the gate, enters with its token and follows the server's clock", async () => {
    const { mgr, errors, closes } = manager();
    mgr.login(7, "mushroom_1", PASSWORD);
    await entered(mgr);
    expect(gate.received).toEqual([
      {
        id: 1,
        route: "gate.loginHandler.login",
        body: {
          platform: "",
          business_channel: "",
          server_id: 7,
          username: "mushroom_1",
          password: PASSWORD,
        },
      },
    ]);
    // Frame ids are left out but the order is kept: the token must be accepted before the scene is
    // entered.
    expect(connector.received.map((f) => [f.route, f.body])).toEqual([
      ["connector.entryHandler.entry", { token: TOKEN }],
      ["logic.playerHandler.enterScene", {}],
    ]);
    // The offset starts near 60,000 and loses the time spent since setup, so 55,000 allows about
    // five seconds of delay.
    await poll(() => DateTimeMgr.offset).toBeGreaterThan(55_000);
    expect(DateTimeMgr.serverTimeValid).toBe(true);
    // The gate connection is closed once its token is had, and that close is no error.
    await poll(() => gate.sockets.size).toBe(0);
    expect([errors, closes, mgr.isLoggingIn, mgr.lastServerId]).toEqual([[], [], false, 7]);

    // The refusal comes inside the call itself, which is why nothing is awaited before the check.
    mgr.login(7, "mushroom_1", PASSWORD);
    expect(errors).toEqual([MsgCode.LOGIN_ERROR_LOGIN_SUCC]);
  });

  it("keeps a loaded player when the player info arrives, and makes one only when none is loaded", async () => {
    const loaded = new Player();
    CCtlGlobal.player = loaded;
    const first = manager();
    first.mgr.login(1, "mushroom_1", PASSWORD);
    await entered(first.mgr);
    // The moved clock shows that the player info has been handled; without this wait the identity
    // check could pass before the info arrived.
    await poll(() => DateTimeMgr.offset).toBeGreaterThan(55_000);
    expect(CCtlGlobal.player).toBe(loaded);

    first.mgr.clear();
    connector.reset();
    // The default script answers enterScene with a bare code and no player info, so no player
    // would be made without setting this again.
    connector.script = connectorOk();
    CCtlGlobal.player = null;
    const second = manager();
    second.mgr.login(1, "mushroom_1", PASSWORD);
    await entered(second.mgr);
    await poll(() => CCtlGlobal.player).toBeInstanceOf(Player);
  });

  it("answers a second login during the first with 'logging in', and lets the first finish", async () => {
    const { mgr, errors } = manager();
    gate.script = () => ({ ...(gateOk(connector) as { answer: Record<string, unknown> }), delayMs: 100 });
    mgr.login(1, "mushroom_1", PASSWORD);
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
    expect(errors).toEqual([MsgCode.LOGIN_ERROR_IS_INING]);
    // A single frame at the gate shows that the refused login sent nothing.
    expect(gate.received).toHaveLength(1);
  });

  it("sends a new login over the open gate connection after a refusal", async () => {
    const { mgr, errors } = manager();
    gate.script = () => ({ answer: { code: MsgCode.GA_USERNAME_OR_PASSWORD_ERROR } });
    mgr.login(1, "mushroom_1", "wrong-one");
    await poll(() => errors).toEqual([MsgCode.GA_USERNAME_OR_PASSWORD_ERROR]);
    expect(mgr.isLoggingIn).toBe(false);
    gate.script = () => gateOk(connector);
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
    // The gate was not reset between the attempts, so one connection with two requests means the
    // second login reused the open socket.
    expect([gate.connections, gate.received.length, errors.length]).toEqual([1, 2, 1]);
  });

  it.each<[string, () => void, MsgCode[], MsgCode[]]>([
    ["the gate drops the connection", () => (gate.script = () => ({ drop: true })), [10303], []],
    ["the gate never answers", () => (gate.script = () => ({ silent: true })), [10303], []],
    [
      "the gate answers after the time-out",
      () => (gate.script = () => ({ ...late(gateOk(connector)), delayMs: 1500 })),
      [10303],
      [],
    ],
    ["nothing listens at the gate", () => setGatePort(1), [10303], []],
    [
      "the connector refuses the token",
      () => (connector.script = () => ({ answer: { code: 10000 } })),
      [10000],
      [],
    ],
    [
      "the connector never answers the entry",
      () => (connector.script = () => ({ silent: true })),
      [10307],
      [],
    ],
    ["the connector drops the connection", () => (connector.script = () => ({ drop: true })), [], [10307]],
    ["the connector's address does not answer", () => (gate.script = () => gateTo(1)), [10307], [10307]],
    [
      "the connector answers without a code",
      () => (connector.script = () => ({ answer: { ok: true } })),
      [500],
      [],
    ],
    [
      "the connector answers a frame that is not JSON",
      () => (connector.script = () => ({ raw: "<oops>" })),
      [10307],
      [],
    ],
  ])(
    "%s: reported once, the attempt ends, and the next login starts over",
    async (_what, arrange, errorCodes, closeCodes) => {
      // Runs after beforeEach and so overrides the good scripts. In the late case the answer is
      // due after 1500 ms but the request gives up at 1000 ms, so the time-out decides the
      // outcome.
      arrange();
      const { mgr, errors, closes } = manager();
      mgr.login(1, "mushroom_1", PASSWORD);
      // Waits for at least the expected total, so a surplus code does not hang the poll but fails
      // the exact comparison below.
      await poll(() => [...errors, ...closes].length).toBeGreaterThanOrEqual(
        errorCodes.length + closeCodes.length,
      );
      await poll(() => mgr.isLoggingIn).toBe(false);
      // Late events of the failed attempt, if any, would show by now.
      await new Promise((r) => setTimeout(r, 50));
      expect([errors, closes]).toEqual([errorCodes, closeCodes]);
      // A failed attempt must not leave its manager as the one messages are sent through.
      expect(CCtlMsgSender.netMgr).not.toBe(mgr);

      // Undoes whatever arrange changed, then logs in on the same manager to show that no state of
      // the failure blocks it.
      CCServerInfoList[0].gatePort = gate.port;
      gate.script = () => gateOk(connector);
      connector.script = connectorOk();
      mgr.login(1, "mushroom_1", PASSWORD);
      await entered(mgr);
    },
  );

  it("takes the connector from the server list with proxy, whatever the gate answers", async () => {
    CCServerInfoList[0] = {
      ...CCServerInfoList[0],
      proxy: true,
      connectorIp: "127.0.0.1",
      connectorPort: connector.port,
    };
    // Nothing at this address leads to the test connector, so entering at all proves that the list
    // entry was used.
    gate.script = () => gateTo(1, "10.9.9.9");
    const { mgr } = manager();
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
  });
});

describe("credentials", () => {
  it.each<[string, Partial<CCServerInfo>]>([
    ["a gate on another machine over plain ws", { gateIp: "192.0.2.10" }],
    ["an empty server list", {}],
  ])("refuses %s before connecting", (what, change) => {
    // An empty list cannot be written as a change to an entry, so this row is picked out by its
    // title.
    if (what.startsWith("an empty")) CCServerInfoList.length = 0;
    else Object.assign(CCServerInfoList[0], change);
    const { mgr, errors } = manager();
    mgr.login(1, "mushroom_1", PASSWORD);
    expect([errors, mgr.isLoggingIn, gate.connections]).toEqual([
      [MsgCode.LOGIN_ERROR_LACK_SRV_CONFIG],
      false,
      0,
    ]);
  });

  it("sends no token to a connector on another machine over plain ws", async () => {
    // The gate login itself succeeds here; the refusal comes at the second step, before any
    // connection to the connector is opened.
    gate.script = () => gateTo(connector.port, "192.0.2.10");
    const { mgr, errors } = manager();
    mgr.login(1, "mushroom_1", PASSWORD);
    await poll(() => errors).toEqual([MsgCode.LOGIN_ERROR_LACK_SRV_CONFIG]);
    expect([connector.connections, mgr.isLoggingIn]).toEqual([0, false]);
  });

  it("logs traffic only while debugging, and never a password or a token", async () => {
    CLog.b_debug = true;
    CLog.setLevel(CLogLevel.DEBUG);
    // Two replies to one request: an unreadable frame first, so that its logging is covered too,
    // then the answer that lets the login go on.
    gate.script = () => [{ raw: "not json at all" }, gateOk(connector)];
    const { mgr } = manager();
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
    mgr.clear();
    const lines = [...logs.texts(), ...consoleLines];
    // Proves that traffic was logged at all; otherwise the empty result below would mean nothing.
    expect(lines.some((l) => l.includes("gate.loginHandler.login"))).toBe(true);
    expect(lines.filter((l) => l.includes(PASSWORD) || l.includes(TOKEN))).toEqual([]);

    CLog.b_debug = false;
    // Drops the lines of the debugging login, so the last check sees only those of the quiet one.
    logs.entries.length = 0;
    const quiet = manager();
    quiet.mgr.login(1, "mushroom_1", PASSWORD);
    await entered(quiet.mgr);
    expect(logs.texts().filter((l) => l.includes("[GameSocket] ->"))).toEqual([]);
  });
});

describe("the server's clock", () => {
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["text", "soon"],
    ["zero", 0],
    ["far future", 1e20],
    ["not finite", "Infinity"],
  ])("leaves the clock alone for a player info whose time is %s", async (_what, serverTime) => {
    // Values unlike those set in beforeEach, so an untouched clock can be told from a reset one.
    // Infinity is given as text because JSON would turn the number into null.
    DateTimeMgr.setServerTimeOffset(1234, false);
    // An empty object is passed for the missing time, because undefined would bring in the default
    // argument with its good time.
    connector.script = connectorOk(serverTime === undefined ? {} : { serverTime });
    const { mgr } = manager();
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
    // The warning marks the player info as handled, so the comparison after it cannot run too
    // early.
    await poll(() => logs.has("without a usable server time", "warn")).toBe(true);
    expect([DateTimeMgr.offset, DateTimeMgr.serverTimeValid]).toEqual([1234, false]);
  });

  it("reads a server time given as digits", async () => {
    // Two minutes behind, so any delay only pushes the offset further below -120,000 and the bound
    // holds on a slow machine.
    connector.script = connectorOk({ serverTime: String(Date.now() - 120_000) });
    const { mgr } = manager();
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
    await poll(() => DateTimeMgr.offset).toBeLessThan(-115_000);
  });
});

describe("the game connection after entry", () => {
  async function enteredManager() {
    const m = manager();
    m.mgr.login(1, "mushroom_1", PASSWORD);
    await entered(m.mgr);
    return m;
  }

  it("answers requests, and drops frames it cannot read without losing the connection", async () => {
    const { mgr, errors, closes } = await enteredManager();
    for (const raw of ["{broken", "[1,2]", "42", JSON.stringify({ route: "S2CMsgNobodyKnows", body: {} })])
      connector.push(raw);
    // A route named close must not be taken for the socket's own close event.
    connector.push(JSON.stringify({ route: "close", body: {} }));
    connector.push(JSON.stringify({ kick: { reason: "test" } }));
    // Frames arrive in order, so once this answer is here the pushed frames have been received and
    // the checks need no polling.
    const answer = await new Promise((resolve) =>
      mgr.sendMsgToWeb("logic.gmHandler.gmCode", { code: "x" }, resolve),
    );
    expect(answer).toEqual({ code: 200 });
    expect([errors, closes]).toEqual([[], []]);
    expect(logs.has("not JSON", "warn")).toBe(true);
  });

  it("closes on a frame over the size limit and tells the game", async () => {
    const { closes } = await enteredManager();
    // The text alone is as long as the limit, so the JSON around it takes the frame over.
    connector.push(
      JSON.stringify({ route: "S2CMsgShowMsg", body: { text: "x".repeat(GameSocketClient.maxFrameChars) } }),
    );
    await poll(() => closes).toEqual([MsgCode.LOGIN_ERROR_NET_GAME_SRV]);
  });

  it("fails a request whose connection closes before the answer", async () => {
    const { mgr, closes } = await enteredManager();
    // Swapped only after entry, so the drop hits the next request and not the login.
    connector.script = () => ({ drop: true });
    const answer = await new Promise((resolve) =>
      mgr.sendMsgToWeb("logic.shopHandler.buyGoods", { id: 1 }, resolve),
    );
    expect(answer).toMatchObject({ code: MsgCode.LOGIN_ERROR_NET_GAME_SRV });
    await poll(() => closes).toEqual([MsgCode.LOGIN_ERROR_NET_GAME_SRV]);
    const later = await new Promise((resolve) => mgr.sendMsgToWeb("logic.shopHandler.buyGoods", {}, resolve));
    // The second close code comes from the request tried on the dead connection, which is answered
    // with a failure instead of being left waiting.
    expect([later, closes.length]).toEqual([{ code: MsgCode.LOGIN_ERROR_NET_GAME_SRV }, 2]);
  });

  it("drops both connections on clear, and logs in again from the start", async () => {
    const { mgr, errors } = await enteredManager();
    mgr.clear();
    expect(CCtlMsgSender.netMgr).toBeNull();
    await poll(() => connector.sockets.size).toBe(0);
    // Forgets the first login's routes, so that entered waits for the new enterScene.
    connector.reset();
    connector.script = connectorOk();
    mgr.login(1, "mushroom_1", PASSWORD);
    await entered(mgr);
    expect(errors).toEqual([]);
  });
});

describe("one socket", () => {
  it("answers a request and a disconnect at once while not connected", () => {
    const socket = new CServerSocket();
    const calls: unknown[] = [];
    socket.request("logic.playerHandler.enterScene", {}, (a) => calls.push(a));
    socket.disconnect((code) => calls.push(code));
    // Both callbacks have run before the calls return; the request gets an object holding the
    // code, the disconnect the bare code.
    expect(calls).toEqual([{ code: MsgCode.LOGIN_ERROR_NET_GAME_SRV }, MsgCode.LOGIN_ERROR_NET_GAME_SRV]);
  });

  it("ignores init while connected, and calls back once the far side has gone", async () => {
    const socket = new CServerSocket();
    let opened = 0;
    socket.init("127.0.0.1", connector.port, false, false, () => opened++);
    await poll(() => socket.isConnected).toBe(true);
    socket.init("127.0.0.1", connector.port, false, false, () => opened++);
    // Listens before the drop, so the close cannot be missed.
    const gone = new Promise((resolve) => socket.on("close", resolve));
    connector.dropAll();
    await gone;
    const closed = await new Promise((resolve) => socket.disconnect(() => resolve("closed")));
    expect([opened, closed, connector.connections]).toEqual([1, "closed", 1]);
  });
});

describe("records and checks of the client", () => {
  it.each<[string, number | string, boolean, number | string]>([
    ["gateway", 3014, false, 3014],
    ["gateway", "3014", false, 3014],
    ["connector", "7000", false, 7000],
    ["connector", "7000", true, "7000"],
  ])("getServerInfo(%s) with port %j and proxy %s", (kind, port, proxy, expected) => {
    // The casts only satisfy the compiler: a text port reaches the lookup as text. "7000" becomes
    // the number 7000 without proxy and stays "7000" with it.
    CCServerInfoList[0] = {
      ...CCServerInfoList[0],
      gatePort: port as number,
      connectorPort: port as number,
      proxy,
    };
    const info = new CCtlNetMgr().getServerInfo(99, kind);
    expect(info?.port).toBe(expected);
    expect(info?.host).toBe(kind === "gateway" ? "127.0.0.1" : "");
  });

  it.each<[string, string, MsgCode]>([
    ["the same name", "Mush", MsgCode.FAIL],
    ["a valid new name", "蘑菇王", MsgCode.OK],
    ["an invalid name", "a b", MsgCode.ERR_PLAYER_NAME_NOT_VALID],
    ["a hidden character", "Mu\u200Bsh", MsgCode.ERR_PLAYER_NAME_NOT_VALID],
  ])("changePlayerName to %s", (_what, name, code) => {
    const p = new Player();
    p.name = "Mush";
    // The hidden character prints as nothing, so that name looks unchanged, yet it must be refused
    // as invalid and not as the same name.
    expect(CCtlMsgSender.changePlayerName(p, name)).toBe(code);
  });

  it("leaves whether a player is online out of its record", () => {
    const s = new SInfoPlayer();
    s.decode({ id: 3, uid: 9, name: "菇" });
    // Set after decoding, so it would show up in the encoded record if encode included it.
    s.isOnline = true;
    expect(s.encode()).toEqual({ id: 3, uid: 9, name: "菇" });
  });
});

/**
 * Narrows the type only, so that the reply can be spread and given a delay.
 */
function late(reply: Reply): { answer: Record<string, unknown> } {
  return reply as { answer: Record<string, unknown> };
}

/**
 * Like gateOk, but with a free choice of address, for sending the client to a place where the
 * connector is not.
 */
function gateTo(port: number, host = "127.0.0.1"): Reply {
  return { answer: { code: 200, host, port, token: TOKEN, uid: 42 } };
}

/**
 * Edits the live entry, so it must run before login; beforeEach restores the port for the next
 * test.
 */
function setGatePort(port: number): void {
  CCServerInfoList[0].gatePort = port;
}
