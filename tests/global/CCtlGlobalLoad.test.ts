/*
 * Covers how the global load finds the player's identity, fetches the save under it and turns that
 * into a player, above all when something stored is damaged. The tests write entries into the
 * local store or a scripted cloud host, run the load, and compare both the player and what the
 * store holds afterwards. The common rule is that a load which fails leaves the store exactly as
 * it was, so a broken save is not replaced by a new game. Saves are written with a delay, so tests
 * step the fake clock before reading them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import { Player } from "../../src/player/Player";
import { COUNT_CAP } from "../../src/player/SaveLimits";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { configureRun, endDevice, freshDevice, newRun, settle } from "./globalKit";

/**
 * CCtlGlobal.idpass holds this full key after a load, while the "idpass" entry and setIdpass take
 * the bare id: "k7" is stored and "k7_v6" is where the save lives.
 */
const KEY = (id: string) => `${id}_v6`;
/**
 * The archive carries the full save key in its extra data, which ties it to one identity. The
 * player itself sits inside an envelope next to its save time.
 */
const extra = (saveKey: string) => JSON.stringify({ saveKey, version: 1 });
const envelope = (player: unknown) => JSON.stringify({ version: 1, savedAt: 1, player });

let logs: LogCapture;

/**
 * A save with a chosen amount of gold and card 1002 at level 3, two marks by which a test can tell
 * that this save, and not a new player, was loaded.
 */
function storedSave(gold: number): Record<string, unknown> {
  const p = new Player();
  p.gold = gold;
  p.cardBag.addCardByTid(1002, 3);
  return p.serialize() as unknown as Record<string, unknown>;
}

/** The raw stored texts of the store, to show that a failed load wrote nothing. */
function snapshotStore(): Record<string, string | null> {
  // Reads the raw texts and not the values through LocalDB, so entries that can't be decoded are
  // compared as well.
  return Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]));
}

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  endDevice();
});

describe("CCtlGlobal.load", () => {
  it("starts a new game under a fresh identity and writes it at the end", async () => {
    freshDevice();
    await CCtlGlobal.load();
    const id = LocalDB.get<string>("idpass", "");
    expect(id).toMatch(/^[0-9a-z]{16}$/);
    expect(CCtlGlobal.idpass).toBe(KEY(id));
    expect(CCtlGlobal.player?.gold).toBe(new Player().gold);
    // Loading a new game doesn't write it yet. The first change schedules the save, and the entry
    // appears once the clock has moved.
    expect(LocalDB.has(KEY(id))).toBe(false);
    CtrlPlayer.addGold(CCtlGlobal.player as Player, 5);
    await settle();
    // The default of -1 can't equal the expected gold, so a missing entry fails here instead of
    // passing by chance.
    expect(LocalDB.get<{ gold: number }>(KEY(id), { gold: -1 }).gold).toBe(new Player().gold + 5);
  });

  it("loads an existing save of the stored identity", async () => {
    freshDevice();
    // The spaces around the id are trimmed, so the save is looked up under "k7_v6".
    LocalDB.set("idpass", " k7 ");
    LocalDB.set(KEY("k7"), storedSave(1234));
    await CCtlGlobal.load();
    expect(CCtlGlobal.idpass).toBe("k7_v6");
    expect(CCtlGlobal.player?.gold).toBe(1234);
    expect(CCtlGlobal.player?.cardBag.getCard(1002)?.lv).toBe(3);
  });

  it("loads a save that only the cloud holds, through the host", async () => {
    const host = freshDevice({ kind: "taptap", cloud: true });
    host.addArchive({ extra: extra(KEY("open-1")), updatedAt: 5000, content: envelope(storedSave(777)) });
    CCtlGlobal.setIdpass("open-1");
    const loading = CCtlGlobal.load();
    // The clock has to move while the load is still pending, because the host's answers arrive
    // over time; only then is the load awaited.
    await settle(1000);
    await loading;
    expect(CCtlGlobal.player?.gold).toBe(777);
    // The cloud save is also copied into the local store, so the next start has it at hand.
    expect(LocalDB.get<{ gold: number } | null>(KEY("open-1"), null)?.gold).toBe(777);
  });

  // An entry that exists but holds 0, false or an empty text must count as a damaged save and not
  // as no save. Otherwise a new game would start and later be written over it. The message differs
  // by kind: unreadable or falsy, null, or readable with the wrong shape.
  it.each<[string, (key: string) => void, string]>([
    [
      "cannot be unscrambled",
      (key) => storage.setItem(LocalDB.storedKey(key), "{not json"),
      "本地存档读取失败",
    ],
    ["holds JSON null", (key) => LocalDB.set(key, null), "本地存档内容异常"],
    ["holds 0", (key) => LocalDB.set(key, 0), "本地存档读取失败"],
    ["holds false", (key) => LocalDB.set(key, false), "本地存档读取失败"],
    ["holds an empty text", (key) => LocalDB.set(key, ""), "本地存档读取失败"],
    ["is not an object", (key) => LocalDB.set(key, 42), "本地存档解析失败"],
    ["is a list", (key) => LocalDB.set(key, [1, 2]), "本地存档解析失败"],
  ])("fails on a save that %s, and nothing writes for that identity", async (_name, store, message) => {
    freshDevice();
    LocalDB.set("idpass", "k7");
    store(KEY("k7"));
    // Taken after the damage is done, so the comparison at the end includes the broken entry
    // itself.
    const before = snapshotStore();
    await expect(CCtlGlobal.load()).rejects.toThrow(message);
    expect(CCtlGlobal.player).toBeNull();
    // Both ways of writing are called by hand, then a long stretch of time passes, so neither a
    // direct save nor a delayed one can touch the store after the failed load.
    CCtlGlobal.flushActiveTimeCheckpoint();
    CCtlGlobal.save();
    await settle(120000);
    expect(snapshotStore()).toEqual(before);
  });

  // The same kinds of damage as above, but with a cloud archive for this identity. The load then
  // falls back on the archive instead of failing.
  it.each<[string, (key: string) => void]>([
    ["is not a save", (key) => LocalDB.set(key, "not a save")],
    ["cannot be unscrambled", (key) => storage.setItem(LocalDB.storedKey(key), "{not json")],
    ["holds JSON null", (key) => LocalDB.set(key, null)],
    ["holds false", (key) => LocalDB.set(key, false)],
  ])("recovers a save that %s from the cloud archive", async (_name, store) => {
    const host = freshDevice({ kind: "taptap", cloud: true });
    CCtlGlobal.setIdpass("open-1");
    store(KEY("open-1"));
    // The local save is newer than the archive, so only the recovery brings the archive down.
    LocalDB.set(TapCloudSaveMgr.LOCAL_META_PREFIX + "open-1", { savedAt: 9000 });
    host.addArchive({ extra: extra(KEY("open-1")), updatedAt: 5000, content: envelope(storedSave(321)) });
    const loading = CCtlGlobal.load();
    await settle(1000);
    await loading;
    expect(CCtlGlobal.player?.gold).toBe(321);
  });

  it("builds a new player for a second identity in the same run", async () => {
    freshDevice();
    LocalDB.set("idpass", "a");
    LocalDB.set(KEY("a"), storedSave(50));
    await CCtlGlobal.load();
    const first = CCtlGlobal.player as Player;
    // The change is still waiting for its delayed save when the identity switches, which is the
    // case this test is after.
    CtrlPlayer.addItems(first, [new Item().setTid(23, 2)]);
    CCtlGlobal.setIdpass("b");
    await CCtlGlobal.load();
    const second = CCtlGlobal.player as Player;
    expect(second).not.toBe(first);
    // Card 1002 and the two items belonged to the first player; finding either here would mean
    // state had leaked from one identity to the next.
    expect(second.cardBag.getCard(1002)).toBeFalsy();
    expect(second.bag.getCountByTid(23)).toBe(0);
    // The change of the last moment went out under the first identity.
    expect(LocalDB.get<{ gold: number }>(KEY("a"), { gold: 0 }).gold).toBe(50);
    expect(JSON.stringify(LocalDB.get(KEY("a"), null))).toContain('"tid":23');
    // As with any new game, nothing is stored for the second identity until something changes.
    expect(LocalDB.has(KEY("b"))).toBe(false);
    CtrlPlayer.addGold(second, 1);
    await settle();
    expect(LocalDB.has(KEY("b"))).toBe(true);
  });

  // The reason in the log separates an entry that was read but holds no usable text, which
  // includes a number, from one that could not be read at all.
  it.each<[string, () => void, string]>([
    ["a blank text", () => LocalDB.set("idpass", "  "), "empty-idpass"],
    ["a number", () => LocalDB.set("idpass", 12), "empty-idpass"],
    [
      "a value that cannot be unscrambled",
      () => storage.setItem(LocalDB.storedKey("idpass"), "{"),
      "read-error",
    ],
  ])("makes a new identity when the stored one is %s", async (_name, store, reason) => {
    freshDevice();
    store();
    await CCtlGlobal.load();
    expect(logs.has(`"reason":"${reason}"`, "warn")).toBe(true);
    expect(LocalDB.get<string>("idpass", "")).toMatch(/^[0-9a-z]{16}$/);
  });

  it("clamps absurd numbers of a save to the tables and caps, reports them, and saves them back", async () => {
    freshDevice();
    const { default: TableMgr } = await import("../../src/foundation/TableMgr");
    // Three rows make 3 the last stage, so the highest stage id a player may hold is 4, one past
    // the end. The absurd 1e300 is cut down to that. The table must be in place before the load
    // that uses it.
    TableMgr._set("Stage", { "1": {}, "2": {}, "3": {} });
    const save = storedSave(0);
    // These are finite numbers that survive being stored as JSON, so they reach the load as they
    // are. Large ones are cut to COUNT_CAP, and the negative one is raised to 0.
    Object.assign(save, { gold: 1e308, diamond: 1e308, chicken: 1e300, drinks: -1e300 });
    (save.stage as { stageId: number }).stageId = 1e300;
    LocalDB.set("idpass", "k7");
    LocalDB.set(KEY("k7"), save);
    await CCtlGlobal.load();
    const player = CCtlGlobal.player as Player;
    expect(player.stage.id).toBe(4);
    expect([player.gold, player.diamond, player.chicken, player.drinks]).toEqual([
      COUNT_CAP,
      COUNT_CAP,
      COUNT_CAP,
      0,
    ]);
    expect(logs.has("存档已修复", "warn")).toBe(true);
    expect(logs.texts("warn").find((t) => t.includes("存档已修复"))).toContain("1e+300 is out of range");
    // Adding one at the cap leaves the gold at the cap, but still triggers the save through which
    // the repaired values reach the store.
    CtrlPlayer.addGold(player, 1);
    await settle();
    const stored = LocalDB.get<{ gold: number; stage: { stageId: number } } | null>(KEY("k7"), null);
    expect(stored?.gold).toBe(COUNT_CAP);
    expect(stored?.stage.stageId).toBe(4);
  });

  describe("with the identity entry damaged after a game was saved", () => {
    // Four ways to lose an identity entry. They are applied first to the main entry alone and then
    // to its copy as well, as the two cases are recovered differently.
    const damage: [string, (key: string) => void][] = [
      ["emptied", (key) => LocalDB.set(key, "")],
      ["a number", (key) => LocalDB.set(key, 7)],
      ["garbled", (key) => storage.setItem(LocalDB.storedKey(key), "%%garbled")],
      ["removed", (key) => LocalDB.remove(key)],
    ];

    /** A first run that saved 4321 gold under a fresh identity; the next run starts. */
    async function savedGame(): Promise<string> {
      freshDevice();
      await CCtlGlobal.load();
      // The gold is set directly on the player, without going through CtrlPlayer, so the save is
      // asked for explicitly on the next line.
      (CCtlGlobal.player as Player).gold = 4321;
      CCtlGlobal.save();
      const id = LocalDB.get<string>("idpass", "");
      // Starts the next run on the same store, so what was saved is still there. The run has to be
      // configured again before it can load.
      newRun();
      configureRun({ kind: "web" });
      return id;
    }

    it.each(damage)("keeps playing the same save when the identity is %s", async (_name, hurt) => {
      const id = await savedGame();
      hurt("idpass");
      await CCtlGlobal.load();
      expect(CCtlGlobal.idpass).toBe(KEY(id));
      expect(CCtlGlobal.player?.gold).toBe(4321);
      // The copy not only finds the save again but also repairs the main entry, so a later start
      // no longer depends on the copy.
      expect(LocalDB.get("idpass", "")).toBe(id);
    });

    // With neither entry left, the load searches the store for saves, takes the one it finds and
    // keeps it under a new identity.
    it.each(damage)("finds the save in storage when both copies are %s", async (_name, hurt) => {
      const id = await savedGame();
      hurt("idpass");
      hurt("idpass_copy");
      await CCtlGlobal.load();
      expect(CCtlGlobal.idpass).not.toBe(KEY(id));
      expect(CCtlGlobal.player?.gold).toBe(4321);
      // The old entry is left where it was; the new identity has its own copy.
      expect(LocalDB.get<{ gold: number }>(KEY(id), { gold: 0 }).gold).toBe(4321);
      expect(LocalDB.get<{ gold: number }>(CCtlGlobal.idpass, { gold: 0 }).gold).toBe(4321);
      // A third run shows that the adoption lasted: the new identity was itself stored and leads
      // to the save without the entries being damaged again.
      newRun();
      configureRun({ kind: "web" });
      await CCtlGlobal.load();
      expect(CCtlGlobal.player?.gold).toBe(4321);
    });

    it("says so and writes nothing when the saves it finds do not restore", async () => {
      await savedGame();
      LocalDB.set("idpass", "");
      LocalDB.set("idpass_copy", "");
      const before = snapshotStore();
      // Forces the restore to answer without a player, so the saves found in the store can't be
      // used. The load must then report the damaged identity instead of starting a new game.
      vi.spyOn(Player, "fromSave").mockReturnValue({ player: null, repaired: false, problems: ["x"] });
      await expect(CCtlGlobal.load()).rejects.toThrow("本地存档标识损坏");
      await settle(120000);
      expect(snapshotStore()).toEqual(before);
    });
  });

  // The userId counts only in test mode, must be a plain id of at most 64 characters, and must not
  // read as a number, so "12ab" and a 65-character value are passed over. A pair that can't be
  // decoded is skipped without losing the pairs after it. A null in the last column means that the
  // stored id is used.
  it.each<[string, string, boolean, string | null]>([
    ["a plain id in test mode", "?userId=ab12", true, "ab12"],
    ["a value that reads as a number", "?userId=12ab", true, null],
    ["a value with a path in it", "?userId=..%2Fx", true, null],
    ["a value longer than 64", `?userId=${"a".repeat(65)}`, true, null],
    ["a plain id outside test mode", "?userId=ab12", false, null],
    ["a plain id after a pair that does not decode", "?x=%E0%A4%A&userId=ab12", true, "ab12"],
  ])("takes the page's userId only as %s allows", async (_name, query, test, expected) => {
    freshDevice();
    setDeviceFacts({ isNative: false, isBrowser: true });
    vi.stubGlobal("document", { location: { href: `http://127.0.0.1:5173/${query}` } });
    try {
      CCtlGlobal.test = test;
      LocalDB.set("idpass", "stored");
      await CCtlGlobal.load();
      expect(CCtlGlobal.idpass).toBe(KEY(expected ?? "stored"));
    } finally {
      // The stub replaces a global, so it is removed even on failure; the following tests would
      // otherwise read this page address.
      vi.unstubAllGlobals();
    }
  });

  it("never hands the login flow an exception it cannot show", async () => {
    freshDevice();
    LocalDB.set("idpass", "k7");
    LocalDB.set(KEY("k7"), storedSave(10));
    newRun();
    configureRun({ kind: "web" });
    // Tables gone: the player cannot even be built.
    const { default: TableMgr } = await import("../../src/foundation/TableMgr");
    // Cleared after the run is configured, so the tables are missing at the moment the load needs
    // them to build a player.
    TableMgr._clear();
    // The inner error is turned into a message that ends by asking the player to restart and try
    // again, which the login page can show. The stored save must come through unchanged.
    await expect(CCtlGlobal.load()).rejects.toThrow(/请重启后重试$/);
    expect(LocalDB.get<{ gold: number }>(KEY("k7"), { gold: 0 }).gold).toBe(10);
  });
});
