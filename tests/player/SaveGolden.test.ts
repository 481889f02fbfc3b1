/*
 * Holds the player's saved form to golden files, comparing exact text so that a changed key order,
 * number or default shows up. One suite writes new and filled players and reads the filled one
 * back through Player.fromSave. The other sends the same document through LocalDB and its cipher
 * transforms over a memory store, in both directions. Each test runs under a fixed clock and the
 * small test tables, which are set up before any player is built.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import LocalDBCipher from "../../src/foundation/LocalDBCipher";
import { captureLogs } from "../../src/framework/Log";
import { Player } from "../../src/player/Player";
import { loadTestTables, local, resetClock } from "./fixtures";
import { buildRichPlayer } from "./richPlayer";

const NOW = local(2025, 3, 6, 10, 0, 0);
const golden = (name: string) => readFileSync(join(import.meta.dirname, "golden", name), "utf8");
/**
 * Two-space indentation and the final newline must match the golden files, and JSON.stringify
 * keeps insertion order, so reordering fields in a serializer fails the comparison.
 */
const text = (doc: unknown) => `${JSON.stringify(doc, null, 2)}\n`;
const rich = () => buildRichPlayer(undefined, NOW);

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  loadTestTables();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  resetClock();
});

describe("the saved document, byte for byte", () => {
  it.each([
    ["a new player", "new.save.json", () => new Player().serialize()],
    ["a player with every record filled", "rich.save.json", () => rich().serialize()],
    ["the older document of that player", "rich.encoded.json", () => rich().encode()],
  ])("of %s", (_who, file, write) => {
    expect(text(write())).toBe(golden(file));
  });

  it("reads the golden save back into the same document", () => {
    const result = Player.fromSave(golden("rich.save.json"));
    expect(result.problems).toEqual([]);
    expect(text(result.player!.serialize())).toBe(golden("rich.save.json"));
  });
});

describe("the stored save, as the local store scrambles it", () => {
  // rich.stored.txt is rich.save.json as an earlier build of the store wrote it.
  const stored = () => golden("rich.stored.txt").trim();
  const memory = new MemoryStorage();
  beforeEach(() => {
    // The memory store must be in place before LocalDB.init, and the hook below undoes both so
    // that later suites do not inherit them.
    storage.use(memory);
    LocalDB.init("", LocalDBCipher.createTransforms());
  });
  afterEach(() => {
    LocalDB._reset();
    storage.use(null);
  });

  it("reads the earlier build's stored text into the same player", () => {
    memory.setItem(LocalDB.storedKey("player"), stored());
    const result = Player.fromSave(LocalDB.getOrThrow("player"));
    expect(result.problems).toEqual([]);
    expect(text(result.player!.serialize())).toBe(golden("rich.save.json"));
  });

  it("writes the same stored text the earlier build wrote", () => {
    expect(LocalDB.set("player", JSON.parse(golden("rich.save.json")))).toBe(true);
    expect(memory.getItem(LocalDB.storedKey("player"))).toBe(stored());
  });
});
