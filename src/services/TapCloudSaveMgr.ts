/*
 * Moves one player's save between LocalDB and a TapTap archive. prepareLocalSave compares the
 * local time mark with the archive's time and downloads only when the mark does not already cover
 * it. In the other direction trackLocalSave counts revisions, scheduleUpload fills a single
 * pending slot, and a timer lets flushUpload empty it, one upload at a time. Two recoveries share
 * recoverFromCloud to replace a broken identity or save. All of it works on static state, and
 * resetRuntimeState raises the generation so that replies to earlier requests are ignored.
 */
import { device } from "../engine/sys/Device";
import { unseededRandom } from "../engine/sys/Random";
import { storage } from "../engine/sys/Storage";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import DateTimeMgr from "../foundation/DateTimeMgr";
import LocalDB from "../foundation/LocalDB";
import { log } from "../framework/Log";
import type {
  CloudIdpassRecovery,
  CloudSaveDebugState,
  CloudSaveEnvelope,
  CloudSaveLocalMeta,
  CloudSaveRecord,
  PendingCloudUpload,
} from "./CloudSaveRecords";
import { GameNative } from "./GameNative";
import type { CloudArchiveInfo, CloudArchiveUpload } from "./GameNativeRecords";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Zero stands for an unusable value as well as a real zero, so an `updatedAt` of 0 reads as "time
 * unknown" further down.
 */
function wholeNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Gives the tail of a log line: { idpass: "abc", revision: 3 } becomes "idpass=abc revision=3".
 */
function pairs(values: Record<string, unknown>): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}=${value}`)
    .join(" ");
}

/** How one of the cloud recoveries names, logs and places what it brings down. */
interface CloudRecovery {
  /** Log stage prefix, also the stale-login tag. */
  tag: string;
  /** Time-out labels of the list and the download. */
  labels: [string, string];
  /** The save key whose archive is preferred; empty for any. */
  archiveKey: string;
  /** Fields of the skip and error logs. */
  context: Record<string, unknown>;
  /**
   * Logged with the identity, key and archive appended directly, so the text has to end in its own
   * separator.
   */
  successWarning: string;
  failureWarning: string;
  /** Writes the save where it belongs (throwing when it cannot) and names whose it became. */
  place(
    archive: CloudArchiveInfo,
    save: CloudSaveRecord,
  ): { idpass: string; saveKey: string; fields?: Record<string, unknown> };
  /** State of its own, set before the success is logged. */
  settle?(idpass: string): void;
}

/**
 * Backs the local save up to one TapTap cloud archive and brings a newer archive down before the save
 * is read. The local store stays the truth the game plays on; the cloud is a copy behind it.
 */
export class TapCloudSaveMgr {
  static readonly ARCHIVE_NAME = "main_save";
  static readonly ENVELOPE_VERSION = 1;
  /**
   * Counts for each request by itself: a list followed by a download may take up to 16 seconds.
   */
  static readonly REQUEST_TIMEOUT_MS = 8000;
  static readonly UPLOAD_DEBOUNCE_MS = 1500;
  static readonly UPLOAD_RETRY_DELAY_MS = 3000;
  /**
   * Followed by the identity; the entry holds the time up to which the local save matches or
   * outruns the cloud.
   */
  static readonly LOCAL_META_PREFIX = "tap_cloud_local_meta_";
  /** Where a local save that a cloud copy replaced is kept, byte for byte. */
  static readonly REPLACED_SAVE_PREFIX = "tap_cloud_replaced_save_";
  static readonly IDPASS_KEY = "idpass";
  static readonly DEFAULT_LOCAL_SAVE_VERSION = "v2";

  static enabled = false;
  static isTapTapChannel = false;
  static currentArchive: CloudArchiveInfo | null = null;
  /**
   * The identity whose pull has finished, also when nothing was found or the local save was kept.
   * Empty after a failure, so that the next call tries again.
   */
  static preparedIdpass = "";
  static preparingIdpass = "";
  /**
   * Set and cleared together with preparingIdpass; non-null while a pull is running.
   */
  static preparingPromise: Promise<void> | null = null;
  /**
   * A single slot: a newer task replaces the waiting one, since each task carries the whole save.
   */
  static pendingUpload: PendingCloudUpload | null = null;
  static uploadTimer: TimerHandle | null = null;
  static uploadInFlight = false;
  static latestLocalIdpass = "";
  static latestLocalSaveKey = "";
  static latestLocalSaveData: CloudSaveRecord | null = null;
  /**
   * Counts the saves tracked for the current identity; an upload is due while uploadedRevision is
   * behind it.
   */
  static localRevision = 0;
  static uploadedRevision = 0;

  /** Grows at every reset; a reply that started in an older generation changes nothing. */
  private static generation = 0;
  /** The identity `currentArchive` belongs to, so that no other identity's upload overwrites it. */
  private static currentArchiveIdpass = "";
  /**
   * With null, every record that parses is accepted.
   */
  private static saveValidator: ((save: CloudSaveRecord) => boolean) | null = null;

  static configure(isTapTapChannel: boolean, enabled: unknown): void {
    const tap = isTapTapChannel === true;
    const on = !!enabled;
    const changed = tap !== TapCloudSaveMgr.isTapTapChannel || on !== TapCloudSaveMgr.enabled;
    TapCloudSaveMgr.isTapTapChannel = tap;
    TapCloudSaveMgr.enabled = on;
    // Repeating the same settings must not reset anything, or a waiting upload would be lost.
    if (!changed) return;
    TapCloudSaveMgr.resetRuntimeState();
    TapCloudSaveMgr.logState("configure", { isTapTapChannel: tap, enabled: on });
  }

  /**
   * The global controller's check that a downloaded record is a player it can load; a record it refuses
   * counts as no save, so a broken archive never replaces the local one.
   */
  static setSaveValidator(validator: ((save: CloudSaveRecord) => boolean) | null): void {
    TapCloudSaveMgr.saveValidator = validator;
  }

  static isEnabled(): boolean {
    return TapCloudSaveMgr.enabled;
  }

  /**
   * All three must hold: the switch, the TapTap channel and a native device. Pulls, uploads,
   * recoveries and the diagnostic log ask here first.
   */
  static shouldUse(): boolean {
    return TapCloudSaveMgr.enabled && TapCloudSaveMgr.isTapTapChannel && device.isNative;
  }

  /**
   * Records a local save time that doPrepareLocalSave later weighs against the archive's
   * `updatedAt`: a mark at or above it keeps the local save.
   */
  static markLocalSaved(idpass: string, timeMs: number = DateTimeMgr.currentTimeMillis()): void {
    if (!idpass) return;
    TapCloudSaveMgr.writeMark(idpass, timeMs);
  }

  /** Settles when the pull for the identity is done; never rejects. */
  static async prepareLocalSave(idpass: string, saveKey: string): Promise<void> {
    try {
      if (!TapCloudSaveMgr.shouldUse()) return;
      const id = typeof idpass === "string" ? idpass : "";
      if (!id) {
        TapCloudSaveMgr.logState("prepare.skip", {
          idpass: "<empty>",
          localSaveKey: saveKey || "",
          reason: "empty-idpass",
        });
        return;
      }
      // Without a save key the identity itself serves as the key.
      const key = saveKey || id;
      TapCloudSaveMgr.logState("prepare.begin", { idpass: id, localSaveKey: key });
      // A finished pull is not repeated for the same identity; while one is running, the loop
      // below decides.
      if (TapCloudSaveMgr.preparedIdpass === id && !TapCloudSaveMgr.preparingPromise) {
        TapCloudSaveMgr.logState("prepare.reuse", { idpass: id, localSaveKey: key });
        return;
      }
      // Has to be a loop: when A is running and B and C wait, B starts its own pull on waking, and
      // C then finds B's promise and must wait again. A caller with the same identity joins the
      // running pull.
      while (TapCloudSaveMgr.preparingPromise) {
        if (TapCloudSaveMgr.preparingIdpass === id) return await TapCloudSaveMgr.preparingPromise;
        await TapCloudSaveMgr.preparingPromise;
        if (TapCloudSaveMgr.preparedIdpass === id) return;
      }
      const run = TapCloudSaveMgr.doPrepareLocalSave(id, key);
      // A reset may have dropped this pull and a newer one may have taken its place, so the shared
      // fields are cleared only while they still hold this very promise.
      const tracked: Promise<void> = run.then(() => {
        if (TapCloudSaveMgr.preparingPromise !== tracked) return;
        TapCloudSaveMgr.preparingPromise = null;
        TapCloudSaveMgr.preparingIdpass = "";
      });
      // No await stands between the loop's last check and this line, so two callers cannot both
      // start a pull.
      TapCloudSaveMgr.preparingPromise = tracked;
      TapCloudSaveMgr.preparingIdpass = id;
      return await tracked;
    } catch (err) {
      log.warn("[云存档] 拉取失败，回退本地存档", err);
    }
  }

  /**
   * Only writes a diagnostic line; no state changes.
   */
  static onPlayerLoaded(idpass: string, player: unknown): void {
    const playerLv = isRecord(player) ? player.lv : undefined;
    TapCloudSaveMgr.logState("player.loaded", {
      idpass,
      localSaveKey: TapCloudSaveMgr.latestLocalSaveKey,
      playerLv,
    });
  }

  static trackLocalSave(idpass: string, saveKey: string, saveData: CloudSaveRecord | null): void {
    if (!idpass || !saveKey || !saveData) return;
    // Another identity's save starts from scratch: the reset drops the old pending upload and both
    // counters, so the new save becomes revision 1.
    if (TapCloudSaveMgr.latestLocalIdpass && TapCloudSaveMgr.latestLocalIdpass !== idpass) {
      TapCloudSaveMgr.resetRuntimeState();
    }
    TapCloudSaveMgr.latestLocalIdpass = idpass;
    TapCloudSaveMgr.latestLocalSaveKey = saveKey;
    TapCloudSaveMgr.latestLocalSaveData = saveData;
    // Raised on every call, even for unchanged data, so flushDirtyUpload sees something to send
    // afterwards.
    TapCloudSaveMgr.localRevision += 1;
  }

  static scheduleUpload(
    idpass: string,
    saveKey: string,
    saveData: CloudSaveRecord | null,
    immediate = false,
  ): void {
    if (!TapCloudSaveMgr.shouldUse()) return;
    // Names the first missing part, in the order identity, key, data.
    const reason = !idpass ? "empty-idpass" : !saveKey ? "empty-saveKey" : !saveData ? "empty-saveData" : "";
    if (reason || !saveData) {
      TapCloudSaveMgr.logState("upload.skip", {
        idpass: idpass || "<empty>",
        saveKey: saveKey || "<empty>",
        reason,
      });
      return;
    }
    // An upload for an identity other than the tracked one gets revision 0, so its success cannot
    // mark the tracked save as uploaded.
    const revision = idpass === TapCloudSaveMgr.latestLocalIdpass ? TapCloudSaveMgr.localRevision : 0;
    // Holds the save by reference; it becomes text only when the upload starts, so changes made to
    // the object until then go along.
    TapCloudSaveMgr.pendingUpload = { idpass, saveKey, saveData, revision };
    TapCloudSaveMgr.logState("upload.queue", { idpass, saveKey, revision, immediate });
    // Restarts the delay: calls at 0 and 1000 ms lead to one upload at 2500 ms, carrying the
    // second save.
    TapCloudSaveMgr.startUploadTimer(immediate ? 0 : TapCloudSaveMgr.UPLOAD_DEBOUNCE_MS);
  }

  static flushDirtyUpload(immediate = true): void {
    if (!TapCloudSaveMgr.shouldUse()) return;
    const idpass = TapCloudSaveMgr.latestLocalIdpass;
    const saveData = TapCloudSaveMgr.latestLocalSaveData;
    if (!idpass || !saveData) {
      TapCloudSaveMgr.logState("flush.skip", { reason: "no-local-save" });
      return;
    }
    // With both counters at 5 there is nothing to send; after one more tracked save it is 6
    // against 5, and the upload is queued.
    if (TapCloudSaveMgr.uploadedRevision >= TapCloudSaveMgr.localRevision) {
      TapCloudSaveMgr.logState("flush.skip", {
        reason: "already-uploaded",
        uploadedRevision: TapCloudSaveMgr.uploadedRevision,
        localRevision: TapCloudSaveMgr.localRevision,
      });
      return;
    }
    const saveKey = TapCloudSaveMgr.latestLocalSaveKey || idpass;
    TapCloudSaveMgr.logState("flush.trigger", { idpass, saveKey, immediate });
    TapCloudSaveMgr.scheduleUpload(idpass, saveKey, saveData, immediate);
  }

  static getDebugState(): CloudSaveDebugState {
    const archiveUuid = trimmedText(TapCloudSaveMgr.currentArchive?.archiveUuid);
    const archiveFileId = trimmedText(TapCloudSaveMgr.currentArchive?.archiveFileId);
    return {
      enabled: TapCloudSaveMgr.enabled,
      available: TapCloudSaveMgr.shouldUse(),
      preparedIdpass: TapCloudSaveMgr.preparedIdpass,
      localSaveKey: TapCloudSaveMgr.latestLocalSaveKey,
      archiveUuid,
      archiveFileId,
      hasRemoteArchive: !!archiveUuid && !!archiveFileId,
    };
  }

  /** A broken local identity: the newest archive brings back both the identity and its save. */
  static async tryRecoverIdpassAndLocalSave(localSaveVersion: unknown): Promise<CloudIdpassRecovery | null> {
    if (!TapCloudSaveMgr.shouldUse()) return null;
    // A blank or non-text version falls back to "v2", because the save key is built from it.
    const version =
      typeof localSaveVersion === "string" && localSaveVersion.trim()
        ? localSaveVersion.trim()
        : TapCloudSaveMgr.DEFAULT_LOCAL_SAVE_VERSION;
    const placed = await TapCloudSaveMgr.recoverFromCloud({
      tag: "recover.idpass",
      labels: ["CloudSaveRecoverIdpassList", "CloudSaveRecoverIdpassDownload"],
      archiveKey: "",
      context: { localSaveVersion: version },
      successWarning: "[云存档] 本地idpass损坏，已用云档恢复，",
      failureWarning: "[云存档] idpass恢复失败",
      place: (archive, save) => {
        const remoteKey = TapCloudSaveMgr.extraSaveKey(archive.extra);
        // With version "v2", the remote key "abc_v2" gives the identity "abc". A key that is only
        // "_v2", or ends in another version, names nobody: a random identity is made and the save
        // goes under it plus "_v2".
        const ending = "_" + version;
        const named = remoteKey.endsWith(ending) && remoteKey.length > ending.length;
        const idpass = named ? remoteKey.slice(0, -ending.length) : TapCloudSaveMgr.randomIdpass();
        const saveKey = named ? remoteKey : idpass + ending;
        // The save goes first: an identity that points at nothing would be worse than a stray save.
        if (!TapCloudSaveMgr.replaceLocalSave(saveKey, save)) throw new Error("local save write failed");
        if (!LocalDB.set(TapCloudSaveMgr.IDPASS_KEY, idpass)) throw new Error("idpass write failed");
        return { idpass, saveKey, fields: { recoveredFromSaveKey: remoteKey || "<empty>" } };
      },
      settle: (idpass) => {
        // The archive is what the cloud holds already, and its identity is ready for uploads.
        TapCloudSaveMgr.uploadedRevision = Math.max(
          TapCloudSaveMgr.uploadedRevision,
          TapCloudSaveMgr.localRevision,
        );
        TapCloudSaveMgr.preparedIdpass = idpass;
      },
    });
    return placed && { idpass: placed.idpass, localSaveKey: placed.saveKey };
  }

  /** A broken local save of a known identity: its archive is written back under the same key. */
  static async tryRecoverCorruptedLocalSave(idpass: string, saveKey: string): Promise<boolean> {
    if (!TapCloudSaveMgr.shouldUse()) return false;
    if (!idpass || !saveKey) {
      TapCloudSaveMgr.logState("recover.skip", {
        idpass: idpass || "<empty>",
        localSaveKey: saveKey || "<empty>",
        reason: !idpass ? "empty-idpass" : "empty-saveKey",
      });
      return false;
    }
    // There is no settle here: from a fresh state localRevision becomes 1 while uploadedRevision
    // stays 0, so a later flushDirtyUpload sends the restored save up again.
    const placed = await TapCloudSaveMgr.recoverFromCloud({
      tag: "recover",
      labels: ["CloudSaveRecoverList", "CloudSaveRecoverDownload"],
      archiveKey: saveKey,
      context: { idpass, localSaveKey: saveKey },
      successWarning: "[云存档] 本地存档损坏，已用云档回填，",
      failureWarning: "[云存档] 本地坏档恢复失败",
      place: (_archive, save) => {
        if (!TapCloudSaveMgr.replaceLocalSave(saveKey, save)) throw new Error("local save write failed");
        return { idpass, saveKey };
      },
    });
    return !!placed;
  }

  /**
   * Brings the archive for a key down in place of a broken local save. `place` writes it where it belongs and
   * names the identity and key it went to; null when there is no usable archive, the login moved on, or a
   * step failed (each logged under the recovery's tag).
   */
  private static async recoverFromCloud(
    r: CloudRecovery,
  ): Promise<{ idpass: string; saveKey: string } | null> {
    // Taken before the first await, so that a reset during either request can be noticed.
    const gen = TapCloudSaveMgr.generation;
    try {
      const list = await TapCloudSaveMgr.bounded(GameNative.ListCloudArchives(), r.labels[0]);
      const archive = TapCloudSaveMgr.pickArchive(list, r.archiveKey);
      if (!TapCloudSaveMgr.isComplete(archive)) {
        TapCloudSaveMgr.logState(`${r.tag}.skip`, { ...r.context, reason: "no-remote-archive" });
        return null;
      }
      const data = await TapCloudSaveMgr.bounded(
        GameNative.DownloadCloudArchive(archive.archiveUuid, archive.archiveFileId),
        r.labels[1],
      );
      const save = TapCloudSaveMgr.parseArchiveContent(data);
      if (!save) {
        TapCloudSaveMgr.logState(`${r.tag}.skip`, {
          ...r.context,
          reason: "invalid-remote-content",
          archiveUuid: archive.archiveUuid,
        });
        return null;
      }
      // Checked after the last await and before the first write. From here to the return the code
      // is synchronous, so no reset can come between the check and the changes.
      if (TapCloudSaveMgr.isStale(gen, r.tag)) return null;
      // When this throws, the catch below returns null and the fields that follow keep their old
      // values.
      const { idpass, saveKey, fields } = r.place(archive, save);
      TapCloudSaveMgr.setCurrentArchive(archive, idpass);
      // The archive's own time becomes the mark, so the next prepare finds the two equal and keeps
      // the local save.
      TapCloudSaveMgr.writeMark(idpass, archive.updatedAt);
      TapCloudSaveMgr.latestLocalIdpass = idpass;
      TapCloudSaveMgr.latestLocalSaveKey = saveKey;
      TapCloudSaveMgr.latestLocalSaveData = save;
      // The restored save counts as at least one revision; a higher count from earlier saves is
      // kept.
      TapCloudSaveMgr.localRevision = Math.max(1, TapCloudSaveMgr.localRevision);
      r.settle?.(idpass);
      log.warn(r.successWarning + pairs({ idpass, saveKey, archive: archive.archiveUuid }));
      TapCloudSaveMgr.logState(`${r.tag}.success`, {
        idpass,
        localSaveKey: saveKey,
        archiveUuid: archive.archiveUuid,
        archiveFileId: archive.archiveFileId,
        ...fields,
      });
      return { idpass, saveKey };
    } catch (err) {
      log.warn(r.failureWarning, err);
      TapCloudSaveMgr.logState(`${r.tag}.error`, { ...r.context, message: messageOf(err) });
      return null;
    }
  }

  /**
   * Clears what belongs to one identity and its requests. The two switches and the validator stay,
   * so configure can call this after setting them.
   */
  static resetRuntimeState(): void {
    TapCloudSaveMgr.generation += 1;
    // Clearing only the handle would let the old timer fire and flush a task queued after the
    // reset.
    timers.clearTimeout(TapCloudSaveMgr.uploadTimer);
    TapCloudSaveMgr.uploadTimer = null;
    TapCloudSaveMgr.currentArchive = null;
    TapCloudSaveMgr.currentArchiveIdpass = "";
    TapCloudSaveMgr.preparedIdpass = "";
    TapCloudSaveMgr.preparingIdpass = "";
    TapCloudSaveMgr.preparingPromise = null;
    TapCloudSaveMgr.pendingUpload = null;
    // An upload may still be running; its reply is recognised by the older generation and leaves
    // this flag alone, as it may belong to a newer upload by then.
    TapCloudSaveMgr.uploadInFlight = false;
    TapCloudSaveMgr.latestLocalIdpass = "";
    TapCloudSaveMgr.latestLocalSaveKey = "";
    TapCloudSaveMgr.latestLocalSaveData = null;
    TapCloudSaveMgr.localRevision = 0;
    TapCloudSaveMgr.uploadedRevision = 0;
  }

  /** The archive to read for a key: the one naming the key, else "main_save", else any; newest first. */
  static pickArchive(list: unknown, key: string): CloudArchiveInfo | null {
    // A reply of the wrong shape counts as an empty list and gives null, not an error.
    const raw = isRecord(list) && Array.isArray(list.archives) ? list.archives : [];
    const archives: CloudArchiveInfo[] = [];
    for (const entry of raw) {
      const archive = TapCloudSaveMgr.readArchive(entry);
      if (archive) archives.push(archive);
    }
    if (archives.length === 0) return null;
    // With key "abc_v2", an older archive naming that key beats a newer one that names another;
    // time decides only within a group.
    let candidates = archives.filter((a) => TapCloudSaveMgr.extraSaveKey(a.extra) === key);
    if (candidates.length === 0) {
      candidates = archives.filter((a) => a.name.trim() === TapCloudSaveMgr.ARCHIVE_NAME);
    }
    if (candidates.length === 0) candidates = archives;
    // Array sort is stable, so equal times keep their list order.
    return [...candidates].sort((a, b) => b.updatedAt - a.updatedAt)[0] ?? null;
  }

  /** The save record held by a download reply, or null when it holds none that can be used. */
  static parseArchiveContent(data: unknown): CloudSaveRecord | null {
    const content = isRecord(data) ? data.content : undefined;
    const text = typeof content === "string" ? content.trim() : "";
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      log.warn("[云存档] 解析远端存档失败", err);
      return null;
    }
    // Accepts both the envelope that buildUpload writes and a bare save. When a "player" field
    // exists it is taken whatever it holds, so an envelope with a null player is refused on the
    // next line.
    const save = isRecord(parsed) && Object.hasOwn(parsed, "player") ? parsed.player : parsed;
    if (!isRecord(save)) return null;
    // Runs before the validator, so the record that is checked is the one that will be stored.
    TapCloudSaveMgr.compactPlainBagList(save);
    const validator = TapCloudSaveMgr.saveValidator;
    if (validator) {
      // Stays false when the validator throws, which makes a crash count as a refusal.
      let valid = false;
      try {
        valid = validator(save);
      } catch (err) {
        log.warn("[云存档] 解析远端存档失败", err);
      }
      if (!valid) return null;
    }
    return save;
  }

  /**
   * Joins bag entries that have no id of their own and share a tid, changing the save in place:
   * counts 2 and 3 for tid 5 become one entry with 5. A list of fewer than two entries is left as
   * it is, even when its entry would be dropped from a longer one.
   */
  static compactPlainBagList(save: CloudSaveRecord): void {
    const bag = save.bag;
    if (!isRecord(bag) || !Array.isArray(bag.list) || bag.list.length < 2) return;
    const list: unknown[] = [];
    const merged = new Map<number, Record<string, unknown> & { count: number }>();
    for (const entry of bag.list) {
      if (!isRecord(entry)) continue;
      // "5" and 5.7 both become 5 and fall into the same stack; zero or an unreadable tid drops
      // the entry.
      const tid = Math.floor(Number(entry.tid));
      if (!Number.isFinite(tid) || tid === 0) continue;
      const count = entry.count;
      if (typeof count !== "number" || !Number.isFinite(count) || count <= 0) continue;
      // An entry with its own id is a separate item: it is kept as it stands and takes no part in
      // the merging.
      if (typeof entry.id === "string" && entry.id !== "") {
        list.push(entry);
        continue;
      }
      const first = merged.get(tid);
      if (first) {
        first.count += count;
        continue;
      }
      // A copy, so that adding counts leaves the parsed entry alone. It holds the place of the
      // first entry with this tid, and its other fields come from that entry.
      const copy = { ...entry, id: "", count, tid };
      merged.set(tid, copy);
      list.push(copy);
    }
    bag.list = list;
  }

  /** The upload request for a task: summary, extra, play time and the envelope. */
  static buildUpload(
    task: PendingCloudUpload,
    savedAt: number,
    archiveUuid: string | null,
  ): CloudArchiveUpload {
    const save = task.saveData;
    const lv = Math.floor(Number(save.lv));
    const gold = Math.floor(Number(save.gold));
    // Divided by 1000 and rounded down: 90500 gives 90.
    const online = Math.floor(Number(save.totalOnlineTime) / 1000);
    // A missing or unreadable level gives NaN and becomes 1, as does 0.
    const level = Number.isFinite(lv) ? Math.max(1, lv) : 1;
    // parseArchiveContent looks for the save under `player`, so this field name has to match on
    // both sides.
    const envelope: CloudSaveEnvelope = { version: TapCloudSaveMgr.ENVELOPE_VERSION, savedAt, player: save };
    return {
      archiveUuid,
      name: TapCloudSaveMgr.ARCHIVE_NAME,
      summary: `Lv.${level} Gold.${Number.isFinite(gold) ? Math.max(0, gold) : 0} @${savedAt}`,
      extra: JSON.stringify({ saveKey: task.saveKey, version: TapCloudSaveMgr.ENVELOPE_VERSION }),
      playtime: Number.isFinite(online) ? Math.max(0, online) : 0,
      content: JSON.stringify(envelope),
    };
  }

  /** Back to a fresh process; for tests. */
  static _reset(): void {
    TapCloudSaveMgr.resetRuntimeState();
    TapCloudSaveMgr.enabled = false;
    TapCloudSaveMgr.isTapTapChannel = false;
    TapCloudSaveMgr.saveValidator = null;
  }

  /**
   * Pulls once for one identity and records the outcome in preparedIdpass. It catches its own
   * failures, so the promise that prepareLocalSave tracks resolves and the waiting callers go on.
   */
  private static async doPrepareLocalSave(idpass: string, key: string): Promise<void> {
    const gen = TapCloudSaveMgr.generation;
    TapCloudSaveMgr.currentArchive = null;
    TapCloudSaveMgr.currentArchiveIdpass = "";
    TapCloudSaveMgr.latestLocalIdpass = idpass;
    TapCloudSaveMgr.latestLocalSaveKey = key;
    // With no data and both counters at 0, flushDirtyUpload has nothing to send until the next
    // tracked save.
    TapCloudSaveMgr.latestLocalSaveData = null;
    TapCloudSaveMgr.localRevision = 0;
    TapCloudSaveMgr.uploadedRevision = 0;
    const where = { idpass, saveKey: key };
    try {
      const list = await TapCloudSaveMgr.bounded(GameNative.ListCloudArchives(), "CloudSaveList");
      // Repeated after each await: a reset during the request means the fields may already serve
      // another login.
      if (TapCloudSaveMgr.isStale(gen, "prepare")) return;
      const archive = TapCloudSaveMgr.pickArchive(list, key);
      if (!TapCloudSaveMgr.isComplete(archive)) {
        log.info("[云存档] 未发现可用存档，" + pairs(where));
        TapCloudSaveMgr.logState("prepare.no-remote", { idpass, localSaveKey: key });
        // Finding nothing is a finished pull as well. No archive is current, so an upload that
        // follows goes out with a null uuid.
        TapCloudSaveMgr.preparedIdpass = idpass;
        return;
      }
      // Set before the times are compared: even when the local save wins, the next upload should
      // go to this archive.
      TapCloudSaveMgr.setCurrentArchive(archive, idpass);
      TapCloudSaveMgr.logState("prepare.found-remote", {
        idpass,
        localSaveKey: key,
        archiveUuid: archive.archiveUuid,
        archiveFileId: archive.archiveFileId,
      });
      const local = TapCloudSaveMgr.readMark(idpass);
      const remote = archive.updatedAt;
      // With a local mark but no remote time the two cannot be compared, so the local save stays.
      if (local > 0 && remote === 0) {
        log.info("[云存档] 远端更新时间缺失，保留本地，" + pairs({ ...where, local }));
        TapCloudSaveMgr.preparedIdpass = idpass;
        return;
      }
      // A mark of 2000 against a remote 2000 or 1500 keeps the local save; a remote 2500 is
      // downloaded. A mark of 0 means no known local time, so the archive is fetched whatever its
      // time.
      if (local > 0 && remote > 0 && local >= remote) {
        log.info("[云存档] 本地存档较新，保留本地，" + pairs({ ...where, local, remote }));
        TapCloudSaveMgr.preparedIdpass = idpass;
        return;
      }
      const data = await TapCloudSaveMgr.bounded(
        GameNative.DownloadCloudArchive(archive.archiveUuid, archive.archiveFileId),
        "CloudSaveDownload",
      );
      if (TapCloudSaveMgr.isStale(gen, "prepare")) return;
      const save = TapCloudSaveMgr.parseArchiveContent(data);
      // Unusable content ends the pull without touching the local save or its mark, and it counts
      // as prepared, so it is not fetched again for this identity until the state changes.
      if (!save) {
        log.warn("[云存档] 下载内容无效，忽略远端存档，" + pairs(where));
        TapCloudSaveMgr.preparedIdpass = idpass;
        return;
      }
      // The mark is set only once the copy is really in the local store.
      if (!TapCloudSaveMgr.replaceLocalSave(key, save)) throw new Error("local save write failed");
      // Takes the remote time and not the present one, so the next comparison finds both equal.
      // With a remote time of 0, writeMark uses the current time.
      TapCloudSaveMgr.writeMark(idpass, remote);
      log.info("[云存档] 已拉取远端存档，" + pairs({ ...where, archive: archive.archiveUuid }));
      TapCloudSaveMgr.logState("prepare.applied-remote", {
        idpass,
        localSaveKey: key,
        archiveUuid: archive.archiveUuid,
      });
      TapCloudSaveMgr.preparedIdpass = idpass;
    } catch (err) {
      // A failure from before a reset must not clear the preparedIdpass of a newer pull.
      if (gen !== TapCloudSaveMgr.generation) return;
      TapCloudSaveMgr.preparedIdpass = "";
      log.warn("[云存档] 拉取失败，回退本地存档", err);
      TapCloudSaveMgr.logState("prepare.error", { idpass, localSaveKey: key, message: messageOf(err) });
    }
  }

  private static async flushUpload(): Promise<void> {
    // Only one upload runs at a time. The pending task stays in its slot, and a timer brings it
    // back here after 3 seconds unless one is already set.
    if (TapCloudSaveMgr.uploadInFlight) {
      if (!TapCloudSaveMgr.uploadTimer)
        TapCloudSaveMgr.startUploadTimer(TapCloudSaveMgr.UPLOAD_RETRY_DELAY_MS);
      return;
    }
    const task = TapCloudSaveMgr.pendingUpload;
    if (!task) {
      TapCloudSaveMgr.logState("upload.skip", { reason: "no-pending-task" });
      return;
    }
    // Emptied before the await, so that a save queued during the upload finds the slot free and is
    // not mistaken for this task.
    TapCloudSaveMgr.pendingUpload = null;
    TapCloudSaveMgr.uploadInFlight = true;
    const gen = TapCloudSaveMgr.generation;
    // The uuid is used only when the current archive belongs to this task's identity; otherwise
    // null is sent.
    const archiveUuid =
      TapCloudSaveMgr.currentArchiveIdpass === task.idpass
        ? TapCloudSaveMgr.currentArchive?.archiveUuid || null
        : null;
    const where = { idpass: task.idpass, saveKey: task.saveKey, revision: task.revision };
    TapCloudSaveMgr.logState("upload.begin", { ...where, archiveUuid: archiveUuid ?? "" });
    const savedAt = DateTimeMgr.currentTimeMillis();
    // Building the request lies inside the try as well, so a save that cannot be written as JSON
    // is handled like a failed upload and the in-flight flag is still released.
    try {
      const upload = TapCloudSaveMgr.buildUpload(task, savedAt, archiveUuid);
      const data = await TapCloudSaveMgr.bounded(GameNative.UploadCloudArchive(upload), "CloudSaveUpload");
      // Returns without clearing uploadInFlight: the reset did that already, and the flag may now
      // stand for a newer upload.
      if (TapCloudSaveMgr.isStale(gen, "upload")) return;
      const archive = TapCloudSaveMgr.readArchive(isRecord(data) ? data.archive : null);
      // A reply without an archive record keeps the one known so far.
      if (archive) TapCloudSaveMgr.setCurrentArchive(archive, task.idpass);
      // Takes the maximum, so a task with revision 0 cannot lower the counter.
      TapCloudSaveMgr.uploadedRevision = Math.max(TapCloudSaveMgr.uploadedRevision, task.revision);
      // A save whose local write failed is only in the cloud: marking it would make the next login keep
      // the older local save and then upload it over the newer cloud copy.
      if (TapCloudSaveMgr.localStoreHolds(task)) {
        // The cloud's own time is preferred because the next prepare compares the mark with it;
        // savedAt steps in when the reply has no usable time.
        TapCloudSaveMgr.writeMark(task.idpass, archive?.updatedAt || savedAt);
      } else {
        log.warn(
          "[云存档] 本地存档未写入，不标记同步，" + pairs({ idpass: task.idpass, saveKey: task.saveKey }),
        );
      }
      log.info(
        "[云存档] 上传成功，" +
          pairs({ idpass: task.idpass, saveKey: task.saveKey, archive: archive?.archiveUuid || "<new>" }),
      );
      TapCloudSaveMgr.logState("upload.success", {
        ...where,
        archiveUuid: archive?.archiveUuid ?? "",
        archiveFileId: archive?.archiveFileId ?? "",
      });
    } catch (err) {
      if (TapCloudSaveMgr.isStale(gen, "upload")) return;
      log.warn("[云存档] 上传失败，稍后重试", err);
      TapCloudSaveMgr.logState("upload.error", { ...where, message: messageOf(err) });
      // The failed task goes back only into an empty slot; a save queued meanwhile is newer and
      // must not be overwritten.
      if (!TapCloudSaveMgr.pendingUpload) TapCloudSaveMgr.pendingUpload = task;
    }
    TapCloudSaveMgr.uploadInFlight = false;
    // Covers both a failed task and one that arrived during the upload. A timer already set by
    // scheduleUpload is left to do the work on its own schedule.
    if (TapCloudSaveMgr.pendingUpload && !TapCloudSaveMgr.uploadTimer) {
      TapCloudSaveMgr.startUploadTimer(TapCloudSaveMgr.UPLOAD_RETRY_DELAY_MS);
    }
  }

  private static startUploadTimer(ms: number): void {
    // At most one upload timer exists, so starting another one moves the pending upload to the new
    // delay.
    timers.clearTimeout(TapCloudSaveMgr.uploadTimer);
    TapCloudSaveMgr.uploadTimer = timers.setTimeout(() => {
      // Cleared before the flush, because flushUpload reads this field to decide whether a further
      // timer is needed.
      TapCloudSaveMgr.uploadTimer = null;
      void TapCloudSaveMgr.flushUpload();
    }, ms);
  }

  /** A reply that belongs to a generation before the last reset is only logged. */
  private static isStale(gen: number, what: string): boolean {
    if (gen === TapCloudSaveMgr.generation) return false;
    log.info(`[云存档] 状态已重置，忽略过期回复，stage=${what}`);
    return true;
  }

  /** An archive without its uuid or file id cannot be downloaded: it counts as none. */
  private static isComplete(archive: CloudArchiveInfo | null): archive is CloudArchiveInfo {
    return !!archive && !!archive.archiveUuid && !!archive.archiveFileId;
  }

  /**
   * Both fields change together; an archive without its owner would not be used by flushUpload.
   */
  private static setCurrentArchive(archive: CloudArchiveInfo, idpass: string): void {
    TapCloudSaveMgr.currentArchive = archive;
    TapCloudSaveMgr.currentArchiveIdpass = idpass;
  }

  /**
   * Writes a cloud copy over the local save, after keeping the stored local text under a side key;
   * false, and the local save untouched, when either write fails.
   */
  private static replaceLocalSave(key: string, save: CloudSaveRecord): boolean {
    try {
      // Reads the raw text from storage and not through LocalDB, so a save that no longer parses
      // is kept as well. When nothing is stored there is nothing to keep, and the write goes
      // ahead.
      const stored = storage.getItem(LocalDB.storedKey(key));
      if (stored !== null && stored !== undefined) {
        const side = LocalDB.storedKey(TapCloudSaveMgr.REPLACED_SAVE_PREFIX + key);
        // One side copy per key: a later replacement overwrites the earlier one.
        storage.setItem(side, stored);
        // Read back to prove that the copy arrived; without that proof the local save is not
        // overwritten.
        if (storage.getItem(side) !== stored) {
          log.warn("[云存档] 备份本地存档失败，保留本地，" + pairs({ saveKey: key }));
          return false;
        }
      }
    } catch (err) {
      log.warn("[云存档] 备份本地存档失败，保留本地，" + pairs({ saveKey: key }), err);
      return false;
    }
    return LocalDB.set(key, save);
  }

  /** Whether the local store holds the uploaded save, or the newer one tracked since. */
  private static localStoreHolds(task: PendingCloudUpload): boolean {
    let stored: unknown;
    try {
      // An entry that cannot be read counts as not held, so the upload leaves no mark.
      stored = LocalDB.getOrThrow(task.saveKey);
    } catch {
      return false;
    }
    if (stored === null || stored === undefined) return false;
    // Compares the JSON texts, since the stored value and the task's save are separate objects.
    // The order of keys counts too.
    const text = JSON.stringify(stored);
    if (text === JSON.stringify(task.saveData)) return true;
    const latest = TapCloudSaveMgr.latestLocalSaveData;
    // The game may have saved again during the upload. The store then holds the latest tracked
    // save, which counts only when it belongs to the same identity and key.
    return (
      latest !== null &&
      latest !== task.saveData &&
      TapCloudSaveMgr.latestLocalIdpass === task.idpass &&
      TapCloudSaveMgr.latestLocalSaveKey === task.saveKey &&
      text === JSON.stringify(latest)
    );
  }

  /**
   * Returns 0 for a missing or damaged mark, which makes the next prepare download the archive.
   */
  private static readMark(idpass: string): number {
    const meta = LocalDB.get<unknown>(TapCloudSaveMgr.LOCAL_META_PREFIX + idpass, null);
    return isRecord(meta) ? wholeNumber(meta.savedAt) : 0;
  }

  private static writeMark(idpass: string, timeMs: unknown): boolean {
    // A time that is missing, zero, negative or not finite is replaced by the current time, so a 0
    // is not stored as a mark here.
    const value =
      typeof timeMs === "number" && Number.isFinite(timeMs) && timeMs > 0 ? Math.floor(timeMs) : 0;
    const meta: CloudSaveLocalMeta = { savedAt: value || Math.floor(DateTimeMgr.currentTimeMillis()) };
    const ok = LocalDB.set(TapCloudSaveMgr.LOCAL_META_PREFIX + idpass, meta);
    if (!ok) log.warn("[云存档] 本地标记写入失败，" + pairs({ idpass }));
    return ok;
  }

  /**
   * Missing fields become empty texts or 0, so pickArchive can filter and sort without type
   * checks; whether the ids suffice for a download is left to isComplete.
   */
  private static readArchive(value: unknown): CloudArchiveInfo | null {
    if (!isRecord(value)) return null;
    return {
      archiveUuid: trimmedText(value.archiveUuid),
      archiveFileId: trimmedText(value.archiveFileId),
      name: typeof value.name === "string" ? value.name : "",
      extra: typeof value.extra === "string" ? value.extra : "",
      updatedAt: wholeNumber(value.updatedAt),
    };
  }

  /**
   * Empty when `extra` is not JSON or names no key, so an archive with foreign `extra` text stays
   * in the list and can still be chosen by name or time.
   */
  private static extraSaveKey(extra: string): string {
    if (!extra) return "";
    try {
      const parsed: unknown = JSON.parse(extra);
      return isRecord(parsed) && typeof parsed.saveKey === "string" ? parsed.saveKey.trim() : "";
    } catch {
      return "";
    }
  }

  private static randomIdpass(): string {
    // Up to eight characters in base 36; slice(2) skips the leading "0." of the fraction.
    return unseededRandom().toString(36).slice(2, 10);
  }

  /**
   * Limits the waiting, not the request: after the time-out the call itself goes on, and its late
   * result has no effect because the promise is already settled.
   */
  private static bounded<T>(request: Promise<T>, label: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new Error(`${label} timeout`)),
        TapCloudSaveMgr.REQUEST_TIMEOUT_MS,
      );
      request.then(
        (value) => {
          // Cleared on both outcomes, so no timer stays behind after a quick reply.
          timers.clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          timers.clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  private static logState(stage: string, fields: Record<string, unknown>): void {
    // Past this check shouldUse is true, which is why `available` below can be written as a
    // constant.
    if (!TapCloudSaveMgr.shouldUse()) return;
    const archive = TapCloudSaveMgr.currentArchive;
    // The caller's fields are spread last and so replace the shared ones of the same name, such as
    // the localSaveKey of a pull in progress.
    log.info("[云存档诊断]", {
      stage,
      enabled: TapCloudSaveMgr.enabled,
      available: true,
      preparedIdpass: TapCloudSaveMgr.preparedIdpass,
      localSaveKey: TapCloudSaveMgr.latestLocalSaveKey,
      archiveUuid: trimmedText(archive?.archiveUuid),
      archiveFileId: trimmedText(archive?.archiveFileId),
      uploadInFlight: TapCloudSaveMgr.uploadInFlight,
      localRevision: TapCloudSaveMgr.localRevision,
      uploadedRevision: TapCloudSaveMgr.uploadedRevision,
      ...fields,
    });
  }
}
