// Save figures: serialise and write the largest realistic player through the real save path
// (scrambled local store over memory storage), and read it back, against plain JSON of the
// same document measured in the same run.
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import LocalDBCipher from "../../src/foundation/LocalDBCipher";
import TableMgr from "../../src/foundation/TableMgr";
import { EItemType } from "../../src/player/EItemType";
import { Item } from "../../src/player/Item";
import { CURRENT_GUIDE_STEP_IDS, Player } from "../../src/player/Player";
import type { ItemRow } from "../../src/player/TableRows";
import { buildRichPlayer } from "../../tests/player/richPlayer";
import { againstReference, type BenchRecord, median } from "../BenchRecord";

const RUNS = 41;
/** Calls per timed sample: one call takes a few tenths of a millisecond, close to the timer's grain. */
const BATCH = 10;
/** A player saves on every change, so the figure is the warmed-up code's: V8 optimises it over hundreds of calls. */
const WARMUP = 500;
const SAVE_KEY = "bench_player_v2";

/**
 * Median milliseconds per call of `ours` and of `reference`, their samples taken in turn so that a busy
 * moment of the machine weighs on both alike.
 */
function measurePair(ours: () => void, reference: () => void): [number, number] {
  for (let i = 0; i < WARMUP; i++) {
    ours();
    reference();
  }
  const time = (fn: () => void) => {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) fn();
    return (performance.now() - t0) / BATCH;
  };
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(time(ours));
    b.push(time(reference));
  }
  return [median(a), median(b)];
}

function ids(table: string): number[] {
  return [...(TableMgr.getIds(table) ?? [])];
}

/** Every card, building type, stage, achievement, counter, bag item and head icon the content has. */
function buildLargestPlayer(): Player {
  const cards = ids("Card");
  // Currencies (1-6) and vouchers (paid into the voucher balance) never reach the bag.
  const items = ids("Item").filter(
    (id) => id > 6 && TableMgr.getTable<ItemRow>("Item", id)?.type !== EItemType.Voucher,
  );
  const p = buildRichPlayer({
    cards: cards.length > 0 ? cards : Array.from({ length: 60 }, (_, i) => 1001 + i),
    stages: Math.max(36, ids("Stage").length),
    achievements: Math.max(50, ids("Achievement").length),
    counters: 0,
    bagItems: [],
  });
  for (const shop of ids("Shop").length > 0 ? ids("Shop") : Array.from({ length: 40 }, (_, i) => i + 1)) {
    p.dam.active("00:00:00", `d_7_${shop}`, 7);
    p.dam.active("00:00:00", `d_8_${shop}`, 99999);
  }
  for (const key of ["ap_buy_free", "ap_buy_diamond", "ap_buy_free_last", "ap_buy_diamond_last", "d_2"])
    p.dam.active("00:00:00", key);
  for (const tid of items.length > 0 ? items : cards) p.bag.addItem(new Item().setTid(tid, 37));
  for (const tid of cards) p.viewedCards.add(tid);
  for (const step of CURRENT_GUIDE_STEP_IDS) p.recordGuideStepComplete(step);
  // The done flags the guides write as they end.
  for (const guide of [1000, 1100, 1200, 2001, 3001, 12800, 12900]) p.guides.add(guide);
  for (const head of ids("HeadIcon")) p.seenHeadIconIds.add(head);
  for (const placement of ["ap_buy", "quick_idle", "draw_voucher_ten"])
    p.adStats.recordRequest("outer", placement);
  for (const placement of ["battle_revive", "battle_select_card_refresh", "battle_double_reward"])
    p.adStats.recordReward("inner", placement, "real", Date.now());
  return p;
}

export async function runSaveBench(): Promise<BenchRecord[]> {
  if (!TableMgr.has("GameConf")) await TableMgr.loadAllServer("content/tables");
  const memory = new MemoryStorage();
  storage.use(memory);
  LocalDB.init("", LocalDBCipher.createTransforms());
  try {
    const player = buildLargestPlayer();
    const doc = player.serialize();
    const text = JSON.stringify(doc);

    const [write, stringify] = measurePair(
      () => {
        if (!LocalDB.set(SAVE_KEY, player.serialize())) throw new Error("the save write failed");
      },
      () => {
        JSON.stringify(doc);
      },
    );
    const [read, parse] = measurePair(
      () => {
        const loaded = Player.fromSave(LocalDB.getOrThrow(SAVE_KEY));
        if (!loaded.player || loaded.repaired) throw new Error("the save did not read back cleanly");
      },
      () => {
        JSON.parse(text);
      },
    );
    const stored = memory.getItem(LocalDB.storedKey(SAVE_KEY)) ?? "";
    return [
      againstReference(
        "save: serialise + write the largest player, against JSON.stringify",
        write,
        stringify,
        "ms",
        3,
      ),
      againstReference("save: read back + restore, against JSON.parse", read, parse, "ms", 3),
      againstReference(
        "save: stored size (scrambled vs plain JSON)",
        stored.length,
        text.length,
        "chars",
        null,
      ),
    ];
  } finally {
    LocalDB._reset();
    storage.use(null);
  }
}
