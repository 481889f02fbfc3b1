/*
 * Checks how the cloud save manager decides between the local save and the cloud archive, when it
 * uploads, and how it recovers a lost identity or a damaged save. The tests drive the static
 * manager directly, let ScriptedHost answer its requests, and move a fake clock by exact amounts
 * to pin down delays and retries. Results are read from the requests the host recorded, from the
 * local store with its sync mark, and from captured logs. `beforeEach` builds a new host and log
 * capture for each test, so nothing may hold on to them from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import type { CloudSaveRecord } from "../../src/services/CloudSaveRecords";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import type { ScriptedHost } from "./ScriptedHost";
import { bootTaptap, endProcess, freshProcess } from "./serviceTestKit";

/**
 * A fixed start time, so that marks and stamps can be expected as T0 plus the milliseconds a test
 * has advanced.
 */
const T0 = 1_700_000_000_000;
const ID = "abc";
/**
 * The identity, an underscore and the save version. The recovery tests rely on this shape to get
 * "abc" back out of "abc_v2".
 */
const KEY = "abc_v2";
const META = TapCloudSaveMgr.LOCAL_META_PREFIX + ID;

let host: ScriptedHost;
let logs: LogCapture;

/**
 * Ties an archive to a save key. The upload test compares this text exactly, so the order of the
 * properties matters.
 */
const extra = (saveKey: string) => JSON.stringify({ saveKey, version: 1 });
const envelope = (player: unknown, savedAt = 1) => JSON.stringify({ version: 1, savedAt, player });
/**
 * Undefined when no mark was ever written, which is different from a mark of 0.
 */
const mark = (idpass = ID) =>
  LocalDB.get<{ savedAt: number } | null>(TapCloudSaveMgr.LOCAL_META_PREFIX + idpass, null)?.savedAt;
const local = (key = KEY) => LocalDB.get<unknown>(key, null);

/** What the global controller does after writing a save. */
function save(record: CloudSaveRecord, immediate = false, idpass = ID, key = KEY): void {
  // The record goes in before the mark, so the mark stands for something the store really holds.
  // Each tracked save also counts as one local revision, and the scheduling then decides when it
  // leaves.
  LocalDB.set(key, record);
  TapCloudSaveMgr.markLocalSaved(idpass);
  TapCloudSaveMgr.trackLocalSave(idpass, key, record);
  TapCloudSaveMgr.scheduleUpload(idpass, key, record, immediate);
}

function uploads(): Array<{
  archiveUuid: string | null;
  summary: string;
  extra: string;
  playtime: number;
  content: string;
}> {
  return host.sentOf("CloudSaveUpload") as never;
}

function uploadedPlayer(index: number): unknown {
  // A missing upload parses as null, and reading `player` from it throws, so a wrong index fails
  // the test instead of comparing undefined.
  return (JSON.parse(uploads()[index]?.content ?? "null") as { player: unknown }).player;
}

/** A storage that refuses writes to one local-store key. */
function refuseWritesTo(key: string): void {
  // The current content has to be copied before `storage.use` swaps the backend. Reads keep
  // working for the refused key, so a test can see that the old value survived.
  const memory = new MemoryStorage();
  for (const k of storage.keys()) memory.setItem(k, storage.getItem(k) ?? "");
  const refused = LocalDB.storedKey(key);
  storage.use({
    getItem: (k) => memory.getItem(k),
    setItem: (k, v) => {
      if (k === refused) throw new Error("quota exceeded");
      memory.setItem(k, v);
    },
    removeItem: (k) => memory.removeItem(k),
    clear: () => memory.clear(),
    keys: () => memory.keys(),
  });
}

beforeEach(() => {
  host = freshProcess({ os: "Android" });
  vi.setSystemTime(T0);
  host.clock = () => Date.now();
  logs = captureLogs();
  bootTaptap();
  // The second flag is the cloud switch; the last group of tests turns it off and expects no cloud
  // traffic.
  TapCloudSaveMgr.configure(true, true);
});

afterEach(() => {
  logs.restore();
  // Takes out the backend installed by `refuseWritesTo`, so its throwing writes do not stay in
  // place after the test.
  storage.use(null);
  endProcess();
});

describe("pull at login: local or cloud", () => {
  // Without a mark the cloud wins, with or without a time. With a mark, the archive must have a
  // strictly later time: 4000 against 5000 pulls, while 5000 against 5000 keeps the local save, as
  // does an archive that has no time.
  it.each([
    { name: "no mark, archive stamped", localMark: 0, remote: 5000, pulls: true },
    { name: "no mark, archive without time", localMark: 0, remote: undefined, pulls: true },
    { name: "mark newer than the archive", localMark: 6000, remote: 5000, pulls: false },
    { name: "mark equal to the archive", localMark: 5000, remote: 5000, pulls: false },
    { name: "mark older than the archive", localMark: 4000, remote: 5000, pulls: true },
    { name: "mark, archive without time", localMark: 4000, remote: undefined, pulls: false },
  ])("$name: pulls=$pulls", async ({ localMark, remote, pulls }) => {
    LocalDB.set(KEY, { gold: 1 });
    // A `localMark` of 0 means that no mark is written at all.
    if (localMark) LocalDB.set(META, { savedAt: localMark });
    host.addArchive({ extra: extra(KEY), updatedAt: remote as number, content: envelope({ gold: 99 }) });
    // The pull waits for replies on fake timers, so it has to run together with the clock;
    // awaiting it first would never finish. The list and the download take 10 ms each, well within
    // the 100 ms.
    await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(100)]);
    expect(host.countOf("CloudSaveDownload")).toBe(pulls ? 1 : 0);
    expect(local()).toEqual(pulls ? { gold: 99 } : { gold: 1 });
    // Without an archive time the mark is the moment of the write, after the two 10 ms replies.
    expect(mark()).toBe(pulls ? (remote ?? T0 + 20) : localMark);
    expect(TapCloudSaveMgr.preparedIdpass).toBe(ID);
  });

  it("keeps the replaced local save under a side key", async () => {
    LocalDB.set(KEY, { gold: 7, lv: 3 });
    // There is a local save but no mark, so nothing shows it is in sync and the archive replaces
    // it. The side key is then the one place where the old record remains.
    host.addArchive({ extra: extra(KEY), updatedAt: 5000, content: envelope({ gold: 99 }) });
    await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(100)]);
    expect(local()).toEqual({ gold: 99 });
    expect(LocalDB.get(TapCloudSaveMgr.REPLACED_SAVE_PREFIX + KEY, null)).toEqual({ gold: 7, lv: 3 });
  });

  it("a local write that fails is not marked and the next login pulls again", async () => {
    LocalDB.set(KEY, { gold: 1 });
    host.addArchive({ extra: extra(KEY), updatedAt: 5000, content: envelope({ gold: 99 }) });
    refuseWritesTo(KEY);
    await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(100)]);
    expect(local()).toEqual({ gold: 1 });
    expect(mark()).toBeUndefined();
    // An empty prepared identity is what lets the next login pull again; setting it after a failed
    // write would leave the old save in place for the session.
    expect(TapCloudSaveMgr.preparedIdpass).toBe("");
    expect(logs.has("[云存档] 拉取失败，回退本地存档", "warn")).toBe(true);
  });

  // The silent case has to outlast the manager's own request timeout, hence 8100 ms; after 100 ms
  // that pull would still be pending.
  it.each([
    ["fails", "fail" as const, 100],
    ["times out", "silent" as const, 8100],
  ])(
    "when the list request %s the local save stays and the next login pulls again",
    async (_c, mode, wait) => {
      LocalDB.set(KEY, { gold: 1 });
      host.modes.CloudSaveList = mode;
      await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(wait)]);
      expect(local()).toEqual({ gold: 1 });
      expect(TapCloudSaveMgr.preparedIdpass).toBe("");
      host.modes.CloudSaveList = "ok";
      await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(100)]);
      // One failed request and one good one. The second list is empty, and that still completes
      // the preparation: having no archive is a valid answer, unlike getting no answer.
      expect(host.countOf("CloudSaveList")).toBe(2);
      expect(TapCloudSaveMgr.preparedIdpass).toBe(ID);
    },
  );

  it("pulls once per identity: callers share the pull, a second login reuses it", async () => {
    // Two calls for "abc" share one request and "zz" needs its own, which makes two lists for
    // three calls. The later call for "zz" is awaited without moving the clock, so it would hang
    // if it sent a request.
    const a = TapCloudSaveMgr.prepareLocalSave(ID, KEY);
    const b = TapCloudSaveMgr.prepareLocalSave(ID, KEY);
    const other = TapCloudSaveMgr.prepareLocalSave("zz", "zz_v2");
    await Promise.all([a, b, other, vi.advanceTimersByTimeAsync(100)]);
    expect(host.countOf("CloudSaveList")).toBe(2);
    await TapCloudSaveMgr.prepareLocalSave("zz", "zz_v2");
    expect(host.countOf("CloudSaveList")).toBe(2);
  });

  it("a broken player in the archive leaves the local save", async () => {
    // The download itself succeeds here; the record is turned down by the validator because `gold`
    // is a text. The local save must then stay as it was.
    TapCloudSaveMgr.setSaveValidator((s) => typeof s.gold === "number");
    LocalDB.set(KEY, { gold: 1 });
    host.addArchive({ extra: extra(KEY), updatedAt: 5000, content: envelope({ gold: "lots" }) });
    await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(100)]);
    expect(local()).toEqual({ gold: 1 });
    expect(logs.has("[云存档] 下载内容无效，忽略远端存档，idpass=abc saveKey=abc_v2", "warn")).toBe(true);
  });
});

describe("choosing an archive", () => {
  // The defaults match no rule and have time 0, so a row spells out just the fields that decide
  // its case.
  const a = (archiveUuid: string, fields: Record<string, unknown>) => ({
    archiveUuid,
    archiveFileId: `f-${archiveUuid}`,
    name: "",
    extra: "",
    updatedAt: 0,
    ...fields,
  });

  // The rules apply in order: an archive whose `extra` names the key, then those called main_save,
  // then all of them. Time ranks archives within one group and does not beat an earlier rule, so
  // "named" at 1 wins over "newer" at 9, and "new" at 5 over "other" at 9.
  it.each([
    {
      name: "the one naming the key over a newer main_save",
      list: [
        a("named", { extra: extra(KEY), updatedAt: 1 }),
        a("newer", { name: "main_save", updatedAt: 9 }),
      ],
      pick: "named",
    },
    {
      name: "the newest main_save when none names the key",
      list: [
        a("old", { name: " main_save ", updatedAt: 1 }),
        a("other", { name: "other", updatedAt: 9 }),
        a("new", { name: "main_save", updatedAt: 5 }),
      ],
      pick: "new",
    },
    {
      name: "the newest of all otherwise",
      list: [a("x", { updatedAt: 2 }), a("y", { updatedAt: 3 })],
      pick: "y",
    },
    {
      name: "the first of equal times",
      list: [a("x", { updatedAt: 3 }), a("y", { updatedAt: 3 })],
      pick: "x",
    },
    {
      name: "an extra that is not JSON names no key",
      list: [a("bad", { extra: "{oops", updatedAt: 9 }), a("good", { extra: extra(KEY), updatedAt: 1 })],
      pick: "good",
    },
    { name: "nothing from an empty list", list: [], pick: null },
    { name: "nothing from a list that is not a list", list: "archives" as never, pick: null },
  ])("$name", ({ list, pick }) => {
    expect(TapCloudSaveMgr.pickArchive({ archives: list }, KEY)?.archiveUuid ?? null).toBe(pick);
  });
});

describe("reading archive content", () => {
  // Content must come down to an object: numbers, lists and envelopes whose player is not an
  // object give null. A record stored without an envelope is accepted as it is.
  it.each([
    ["empty", "", null],
    ["blank", "   ", null],
    ["not JSON", "{player:", null],
    ["the number 5", "5", null],
    ["a list", "[1,2]", null],
    ["an envelope with a null player", envelope(null), null],
    ["an envelope with a text player", envelope("x"), null],
    ["an envelope", envelope({ gold: 3 }), { gold: 3 }],
    ["a bare save record", JSON.stringify({ gold: 4, lv: 2 }), { gold: 4, lv: 2 }],
  ])("%s gives %j", (_name, content, expected) => {
    expect(TapCloudSaveMgr.parseArchiveContent({ content })).toEqual(expected);
  });

  it("compacts plain bag entries by tid and keeps entries with an id", () => {
    // The tid 5.7 counts as 5, so its 3 join the 2 of the first entry and make one plain entry of
    // 5 with an empty id. The entry with id "a" stays apart although its tid is the same. Entries
    // with tid 0, a negative count or NaN disappear.
    const save: CloudSaveRecord = {
      bag: {
        list: [
          { tid: 5, count: 2 },
          { tid: 0, count: 9 },
          { tid: 5.7, count: 3, id: "" },
          { tid: 5, count: 1, id: "a" },
          { tid: 8, count: -1 },
          { tid: 8, count: Number.NaN },
        ],
      },
    };
    TapCloudSaveMgr.compactPlainBagList(save);
    expect(save.bag).toEqual({
      list: [
        { tid: 5, count: 5, id: "" },
        { tid: 5, count: 1, id: "a" },
      ],
    });
    // A list of one entry is left untouched, even where the same entry in a longer list would be
    // dropped.
    const single: CloudSaveRecord = { bag: { list: [{ tid: 0, count: 0 }] } };
    TapCloudSaveMgr.compactPlainBagList(single);
    expect(single.bag).toEqual({ list: [{ tid: 0, count: 0 }] });
  });
});

describe("uploads", () => {
  it("ten saves within a second upload once, 1500 ms after the last, with the newest record", async () => {
    // The saves fall at 0, 100, and so on up to 900 ms, and the loop leaves the clock at 1000.
    // Each save restarts the 1500 ms wait, so the upload is due at 900 + 1500 = 2400 ms: 1399 ms
    // more is still too early, and one further millisecond sends it.
    for (let i = 1; i <= 10; i++) {
      save({ gold: i * 10, lv: 2.9, totalOnlineTime: 61999 });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(1399);
    expect(uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toHaveLength(1);
    const up = uploads()[0]!;
    expect(up.archiveUuid).toBeNull();
    // The summary cuts level 2.9 down to 2, and 61999 ms of online time become 61 whole seconds of
    // playtime. The player inside the content keeps the exact values.
    expect(up.summary).toBe(`Lv.2 Gold.100 @${T0 + 2400}`);
    expect(up.extra).toBe(extra(KEY));
    expect(up.playtime).toBe(61);
    // `savedAt` is the moment of the upload, T0 + 2400, not that of the last save at T0 + 900.
    expect(JSON.parse(up.content)).toEqual({
      version: 1,
      savedAt: T0 + 2400,
      player: { gold: 100, lv: 2.9, totalOnlineTime: 61999 },
    });
    await vi.advanceTimersByTimeAsync(20);
    // After the reply the mark takes over the archive's own stamp, so a later login compares two
    // equal times and keeps the local save.
    expect(mark()).toBe(host.archives[0]?.updatedAt);
    expect(TapCloudSaveMgr.uploadedRevision).toBe(10);
  });

  it("a CloudBackup save uploads at once, and the next one overwrites the same archive", async () => {
    save({ gold: 1 }, true);
    // Advancing by 0 runs what is already due without letting any delay pass, which shows that the
    // 1500 ms wait was skipped.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toHaveLength(1);
    // Lets the 10 ms reply arrive. It carries the archive id, without which the second save would
    // create another archive.
    await vi.advanceTimersByTimeAsync(20);
    save({ gold: 2 }, true);
    await vi.advanceTimersByTimeAsync(20);
    expect(uploads()[1]?.archiveUuid).toBe("arch-1");
    expect(host.archives).toHaveLength(1);
  });

  it("a failing upload goes again every 3000 ms, always with the newest save", async () => {
    host.modes.CloudSaveUpload = "fail";
    save({ gold: 1 }, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toHaveLength(1);
    // The retry counts from the failed reply, not from the request: 10 ms for the reply plus 3000
    // ms gives 3010, so nothing may go out at 3009.
    await vi.advanceTimersByTimeAsync(3009);
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toHaveLength(2);
    // This record is written and tracked but not passed to `scheduleUpload`, so the retry goes on
    // sending the scheduled one, with gold 1.
    LocalDB.set(KEY, { gold: 2 });
    TapCloudSaveMgr.trackLocalSave(ID, KEY, { gold: 2 });
    await vi.advanceTimersByTimeAsync(3010);
    expect(uploads()).toHaveLength(3);
    expect(uploadedPlayer(2)).toEqual({ gold: 1 });
    save({ gold: 3 });
    // The third upload was already answered with a refusal when it was sent, so the new mode
    // applies from the fourth on. That one follows the 1500 ms wait of the new save instead of the
    // 3000 ms retry, and its success ends the retries.
    host.modes.CloudSaveUpload = "ok";
    await vi.advanceTimersByTimeAsync(1500);
    expect(uploadedPlayer(3)).toEqual({ gold: 3 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(uploads()).toHaveLength(4);
    expect(logs.has("[云存档] 上传失败，稍后重试", "warn")).toBe(true);
  });

  it("a save made while an upload is open waits for it and goes 3000 ms later", async () => {
    // The reply comes at 5000 ms and the next upload may start 3000 ms after it, at 8000. Even an
    // immediate save does not open a second upload beside the first.
    host.replyDelayMs = 5000;
    save({ gold: 1 }, true);
    await vi.advanceTimersByTimeAsync(0);
    save({ gold: 2 }, true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3001);
    expect(uploads()).toHaveLength(2);
    expect(uploadedPlayer(1)).toEqual({ gold: 2 });
  });

  it("after an upload a restart keeps the local save", async () => {
    save({ gold: 5 }, true);
    await vi.advanceTimersByTimeAsync(20);
    vi.setSystemTime(T0 + 60_000);
    // Clears what the manager holds in memory, as a restart would, while the mark in the local
    // store survives. It equals the archive's stamp, so the login lists the archives, learns the
    // id again and downloads nothing.
    TapCloudSaveMgr.resetRuntimeState();
    await Promise.all([TapCloudSaveMgr.prepareLocalSave(ID, KEY), vi.advanceTimersByTimeAsync(100)]);
    expect(host.countOf("CloudSaveDownload")).toBe(0);
    expect(TapCloudSaveMgr.getDebugState()).toMatchObject({ archiveUuid: "arch-1", hasRemoteArchive: true });
  });

  it("hiding the app uploads a save not yet in the cloud at once, and nothing when all is up", async () => {
    save({ gold: 5 });
    // The save is still inside its 1500 ms wait. The flush must also use up that wait, or the 5000
    // ms below would bring a second upload.
    TapCloudSaveMgr.flushDirtyUpload();
    await vi.advanceTimersByTimeAsync(20);
    expect(uploads()).toHaveLength(1);
    TapCloudSaveMgr.flushDirtyUpload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploads()).toHaveLength(1);
  });

  it("marks the local save in sync after an upload only when the local store holds it", async () => {
    // A newer save written while the upload was open: the local store is ahead of the cloud, so in sync.
    host.replyDelayMs = 2000;
    save({ gold: 1 }, true);
    await vi.advanceTimersByTimeAsync(1000);
    save({ gold: 2 });
    expect(mark()).toBe(T0 + 1000);
    // The first upload is answered at 2000 ms, before the second save is due at 2500. The mark
    // moves from T0 + 1000 back to the archive's stamp, because it records the cloud version the
    // local save is based on or ahead of.
    await vi.advanceTimersByTimeAsync(1010);
    expect(mark()).toBe(host.archives[0]?.updatedAt);
    // Long enough for the second save to go up and for its 2000 ms reply to come back.
    await vi.advanceTimersByTimeAsync(5000);
    // A save whose local write failed goes to the cloud, but the older local save is not marked as it.
    const before = mark();
    host.replyDelayMs = 10;
    refuseWritesTo(KEY);
    const record = { gold: 3 };
    // `set` reports the refused write by returning false, so no mark is made. The upload still
    // goes out, which keeps the newest progress in the cloud while the store holds gold 2.
    if (LocalDB.set(KEY, record)) TapCloudSaveMgr.markLocalSaved(ID);
    TapCloudSaveMgr.trackLocalSave(ID, KEY, record);
    TapCloudSaveMgr.scheduleUpload(ID, KEY, record, true);
    await vi.advanceTimersByTimeAsync(20);
    expect(uploadedPlayer(uploads().length - 1)).toEqual({ gold: 3 });
    expect(local()).toEqual({ gold: 2 });
    expect(mark()).toBe(before);
    expect(logs.has("[云存档] 本地存档未写入，不标记同步，idpass=abc saveKey=abc_v2", "warn")).toBe(true);
  });

  it("a reply to an upload from before a reset changes nothing of the new state", async () => {
    host.replyDelayMs = 2000;
    save({ gold: 1 }, true);
    await vi.advanceTimersByTimeAsync(0);
    // Saving for another identity resets the manager while the first upload is still open, so this
    // one starts without an archive id.
    save({ gold: 50 }, false, "other", "other_v2");
    await vi.advanceTimersByTimeAsync(1500);
    expect(uploads()[1]?.archiveUuid).toBeNull();
    // The clock is now at 2100 ms, past the first reply at 2000. The empty archive id shows that
    // "arch-1" was not taken over for the new identity.
    await vi.advanceTimersByTimeAsync(600);
    expect(mark(ID)).toBe(T0);
    expect(TapCloudSaveMgr.getDebugState().archiveUuid).toBe("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(TapCloudSaveMgr.getDebugState().archiveUuid).toBe("arch-2");
    // Revisions start again with the new identity, so its single save is number 1.
    expect(TapCloudSaveMgr.uploadedRevision).toBe(1);
    expect(logs.has("[云存档] 状态已重置，忽略过期回复", "info")).toBe(true);
  });
});

describe("recovery", () => {
  // The identity is what stands before "_v2" in the archive's key. A key of another version, or
  // one with nothing before the underscore, yields none; the save is still recovered, under a
  // newly made id.
  it.each([
    { key: "abc_v2", idpass: "abc", saveKey: "abc_v2" },
    { key: "abc_v1", idpass: null, saveKey: null },
    { key: "_v2", idpass: null, saveKey: null },
  ])("of the identity from an archive keyed $key", async ({ key, idpass, saveKey }) => {
    host.addArchive({ extra: extra(key), updatedAt: 5000, content: envelope({ gold: 8 }) });
    // The version is passed with spaces around it, which must not find their way into the save
    // key.
    const [got] = await Promise.all([
      TapCloudSaveMgr.tryRecoverIdpassAndLocalSave(" v2 "),
      vi.advanceTimersByTimeAsync(100),
    ]);
    expect(got).not.toBeNull();
    const id = got!.idpass;
    if (idpass) expect(got).toEqual({ idpass, localSaveKey: saveKey });
    else expect(got!.localSaveKey).toBe(`${id}_v2`);
    expect(id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(LocalDB.get("idpass", "")).toBe(id);
    expect(local(got!.localSaveKey)).toEqual({ gold: 8 });
    expect(mark(id)).toBe(5000);
    // The recovered save came from the cloud and counts as uploaded, so the flush has nothing to
    // send. The identity counts as prepared too, and the login below makes no further list
    // request.
    TapCloudSaveMgr.flushDirtyUpload();
    await vi.advanceTimersByTimeAsync(100);
    expect(uploads()).toHaveLength(0);
    await TapCloudSaveMgr.prepareLocalSave(id, got!.localSaveKey);
    expect(host.countOf("CloudSaveList")).toBe(1);
  });

  it("of a corrupted save rewrites it, keeps the damaged text, and uploads it again on flush", async () => {
    // Written past LocalDB, straight into storage, so that the key holds text LocalDB cannot read.
    // The kept copy is read back the same way, because it is still the damaged text.
    storage.setItem(LocalDB.storedKey(KEY), "%%garbage");
    host.addArchive({ extra: extra(KEY), updatedAt: 5000, content: envelope({ gold: 8 }) });
    const [ok] = await Promise.all([
      TapCloudSaveMgr.tryRecoverCorruptedLocalSave(ID, KEY),
      vi.advanceTimersByTimeAsync(100),
    ]);
    expect(ok).toBe(true);
    expect(local()).toEqual({ gold: 8 });
    expect(storage.getItem(LocalDB.storedKey(TapCloudSaveMgr.REPLACED_SAVE_PREFIX + KEY))).toBe("%%garbage");
    TapCloudSaveMgr.flushDirtyUpload();
    await vi.advanceTimersByTimeAsync(20);
    // Unlike a recovered identity, a repaired save still counts as not uploaded; the flush sends
    // it to the archive it came from instead of creating one.
    expect(uploads()[0]?.archiveUuid).toBe("arch-1");
  });

  // The set-up is passed as a function because `host` does not exist yet when the table is built;
  // it is replaced before each test.
  it.each([
    ["no archive", () => {}],
    ["an archive that is not JSON", () => host.addArchive({ extra: extra(KEY), content: "nope" })],
  ])("with %s reports failure", async (_name, arrange) => {
    arrange();
    const [a, b] = await Promise.all([
      TapCloudSaveMgr.tryRecoverIdpassAndLocalSave("v2"),
      TapCloudSaveMgr.tryRecoverCorruptedLocalSave(ID, KEY),
      vi.advanceTimersByTimeAsync(200),
    ]);
    expect([a, b]).toEqual([null, false]);
    // A failed recovery must not leave an identity behind, or the next start would take it for a
    // real one.
    expect(LocalDB.has("idpass")).toBe(false);
  });
});

describe("recovery diagnostics", () => {
  // Takes the first object argument of each diagnostic entry; an entry without one becomes an
  // empty object, so positions still match the log.
  const stages = () =>
    logs.entries
      .filter((e) => e.text.startsWith("[云存档诊断]"))
      .map(
        (e) => e.args.find((a): a is Record<string, unknown> => typeof a === "object" && a !== null) ?? {},
      );

  // The rows differ in the state they leave. Recovering the identity ends prepared with revision 1
  // uploaded, whereas repairing a save leaves the prepared identity empty and the uploaded
  // revision at 0, so a later flush still sends it.
  it.each([
    [
      "the identity",
      () => TapCloudSaveMgr.tryRecoverIdpassAndLocalSave("v2"),
      {
        stage: "recover.idpass.success",
        idpass: ID,
        localSaveKey: KEY,
        recoveredFromSaveKey: KEY,
        preparedIdpass: ID,
        localRevision: 1,
        uploadedRevision: 1,
      },
    ],
    [
      "a corrupted save",
      () => TapCloudSaveMgr.tryRecoverCorruptedLocalSave(ID, KEY),
      { stage: "recover.success", idpass: ID, localSaveKey: KEY, preparedIdpass: "", uploadedRevision: 0 },
    ],
  ])(
    "logs the recovery of %s under its own stage, with the state it left",
    async (_what, recover, expected) => {
      host.addArchive({ extra: extra(KEY), updatedAt: 5000, content: envelope({ gold: 8 }) });
      await Promise.all([recover(), vi.advanceTimersByTimeAsync(100)]);
      expect(stages().at(-1)).toMatchObject({ ...expected, archiveUuid: "arch-1" });
    },
  );

  it("logs a skip with each recovery's own context", async () => {
    await Promise.all([
      TapCloudSaveMgr.tryRecoverIdpassAndLocalSave("v2"),
      TapCloudSaveMgr.tryRecoverCorruptedLocalSave(ID, KEY),
      vi.advanceTimersByTimeAsync(200),
    ]);
    // The list is compared in order, so the skip of the identity recovery, which was started
    // first, must also be logged first.
    expect(stages().filter((s) => String(s.stage).endsWith(".skip"))).toMatchObject([
      { stage: "recover.idpass.skip", localSaveVersion: "v2", reason: "no-remote-archive" },
      { stage: "recover.skip", idpass: ID, localSaveKey: KEY, reason: "no-remote-archive" },
    ]);
  });
});

describe("cloud save switched off", () => {
  it("lists and uploads nothing and recovers nothing, but still marks saves", async () => {
    TapCloudSaveMgr.configure(true, false);
    // Drops what the set-up has logged so far, so that the last check covers just the calls made
    // with the switch off.
    logs.entries.length = 0;
    host.addArchive({ extra: extra(KEY), content: envelope({ gold: 8 }) });
    save({ gold: 1 }, true);
    TapCloudSaveMgr.flushDirtyUpload();
    const [, idpass, fixed] = await Promise.all([
      TapCloudSaveMgr.prepareLocalSave(ID, KEY),
      TapCloudSaveMgr.tryRecoverIdpassAndLocalSave("v2"),
      TapCloudSaveMgr.tryRecoverCorruptedLocalSave(ID, KEY),
      vi.advanceTimersByTimeAsync(5000),
    ]);
    expect([idpass, fixed]).toEqual([null, false]);
    expect(host.sent.filter((s) => s.event.startsWith("CloudSave"))).toEqual([]);
    // The mark is written whether or not the cloud is on, so it is there to compare with an
    // archive if the switch is turned on later.
    expect(mark()).toBe(T0);
    expect(logs.has("[云存档诊断]")).toBe(false);
  });
});
