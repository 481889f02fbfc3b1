/*
 * Checks the order in which a world runs the lifecycle hooks of units and their components, and
 * which hooks wait for the next update. The small unit and component classes append lines to the
 * shared `trace` from their hooks, and the tests compare that list with the expected order. Init
 * lines from the setup land there too, so tests empty or filter `trace` before looking at a later
 * phase. Logs are captured for each test, which lets hooks that throw on purpose be checked by
 * their log entries.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "./Log";
import { Unit } from "./Unit";
import { UnitComponent } from "./UnitComponent";
import { World } from "./World";

const trace: string[] = [];

/**
 * Tags its entries with the unit's id, so a trace with several units tells whose component ran.
 * The argument after the class in `addComponent` arrives as `value`.
 */
class DataComp extends UnitComponent<Piece> {
  value = "";
  override onInit(value: string): void {
    this.value = value;
    trace.push(`data.init ${this.unit.id}`);
  }
  override onStart(): void {
    trace.push(`data.start ${this.unit.id}`);
  }
  override onUpdate(dt: number): void {
    trace.push(`data.update ${this.unit.id} ${dt}`);
  }
  override onDispose(): void {
    trace.push(`data.dispose ${this.unit.id}`);
  }
}

/**
 * Has no update hook of its own, so a test can assign one to an instance later and see when it
 * begins to run.
 */
class ViewComp extends UnitComponent {
  override onInit(): void {
    trace.push("view.init");
  }
  override onStart(): void {
    trace.push("view.start");
  }
  override onDispose(): void {
    trace.push("view.dispose");
  }
}

class SpecialView extends ViewComp {}

class Piece extends Unit {
  Data!: DataComp;
  override onInit(value: string): void {
    trace.push(`unit.init ${this.id}`);
    // DataComp goes in before ViewComp; the start order and the reversed dispose order expected
    // below both follow from this.
    this.Data = this.addComponent(DataComp, value);
    this.addComponent(ViewComp);
  }
  override onStart(): void {
    trace.push(`unit.start ${this.id}`);
  }
  override onUpdate(dt: number): void {
    trace.push(`unit.update ${this.id} ${dt}`);
  }
  override onDispose(): void {
    trace.push(`unit.dispose ${this.id}`);
  }
}

/**
 * Fails in both hooks, so one test covers a bad start followed by bad updates.
 */
class Faulty extends Unit {
  override onStart(): void {
    throw new Error("boom at start");
  }
  override onUpdate(): void {
    throw new Error("boom at update");
  }
}

class Other extends Unit {}

let logs: LogCapture;
beforeEach(() => {
  // Emptied in place, since the hooks above push to this one array.
  trace.length = 0;
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("World", () => {
  it("runs init at once, including components added in init, and defers start to the next update", () => {
    const world = new World();
    const mgr = world.getManager(Piece);
    const p = mgr.create("a");
    expect(p.Data.value).toBe("a");
    expect(p.getComponent(DataComp)).toBe(p.Data);
    expect(trace).toEqual([`unit.init ${p.id}`, `data.init ${p.id}`, "view.init"]);
    expect(p.isStarted).toBe(false);

    trace.length = 0;
    world.update(0.1);
    // The starts of the unit and its components come before the first update, yet within the same
    // `world.update`. ViewComp has no update hook, so nothing follows `data.update`.
    expect(trace).toEqual([
      `unit.start ${p.id}`,
      `data.start ${p.id}`,
      "view.start",
      `unit.update ${p.id} 0.1`,
      `data.update ${p.id} 0.1`,
    ]);
    trace.length = 0;
    world.update(0.2);
    expect(trace).toEqual([`unit.update ${p.id} 0.2`, `data.update ${p.id} 0.2`]);
  });

  it("starts a component added after the unit started at the following update", () => {
    const world = new World();
    const p = world.getManager(Piece).create("a");
    world.update(0);
    // Drops the start of the ViewComp that Piece adds itself, so the one `view.start` counted
    // below can only come from `extra`.
    trace.length = 0;
    const extra = p.addComponent(SpecialView);
    expect(trace).toEqual(["view.init"]);
    expect(extra.isStarted).toBe(false);
    world.update(0);
    expect(extra.isStarted).toBe(true);
    expect(trace.filter((t) => t === "view.start")).toHaveLength(1);
  });

  it("updates a part that has its own update on a unit that keeps the empty one, and an update set later", () => {
    const world = new World();
    const unit = world.getManager(Other).create();
    unit.addComponent(DataComp, "x");
    const view = unit.addComponent(ViewComp);
    world.update(0.1);
    // The step of 0.1 has already run without this hook, so only the 0.2 step may show up for the
    // view.
    view.onUpdate = (dt: number) => trace.push(`view.update ${dt}`);
    world.update(0.2);
    expect(trace.filter((t) => t.includes("update"))).toEqual([
      `data.update ${unit.id} 0.1`,
      `data.update ${unit.id} 0.2`,
      "view.update 0.2",
    ]);
  });

  it("updates units of a manager none of whose units updated before, once one is given an update", () => {
    const world = new World();
    // This manager is made before SelfSet's, and managers update in the order they were made. In
    // the second step its lines therefore come ahead of `self.update`, although SelfSet's unit was
    // the first to update.
    const mgr = world.getManager(Other);
    const later = mgr.create();
    class SelfSet extends Unit {
      override onInit(): void {
        this.onUpdate = (dt: number) => trace.push(`self.update ${dt}`);
      }
    }
    world.getManager(SelfSet).create();
    world.update(0.1);
    later.onUpdate = (dt: number) => trace.push(`later.update ${dt}`);
    // Belongs to a unit that has not started yet, so its start and its first update fall in the
    // same step.
    const part = mgr.create().addComponent(ViewComp);
    part.onUpdate = (dt: number) => trace.push(`part.update ${dt}`);
    world.update(0.2);
    expect(trace.filter((t) => t.includes("update"))).toEqual([
      "self.update 0.1",
      "later.update 0.2",
      "part.update 0.2",
      "self.update 0.2",
    ]);
  });

  it("gives ids unique across managers and keeps creation order in lists", () => {
    const world = new World();
    const pieces = world.getManager(Piece);
    const others = world.getManager(Other);
    const a = pieces.create("a");
    const o = others.create();
    const b = pieces.create("b");
    expect(new Set([a.id, o.id, b.id]).size).toBe(3);
    expect(world.getManager(Piece)).toBe(pieces);
    expect(pieces.getList()).toEqual([a, b]);
    expect(pieces.get(b.id)).toBe(b);
    // Ids are unique across the world, but a lookup covers only the units of its own manager.
    expect(pieces.get(o.id)).toBeUndefined();
    expect(pieces.filter((u) => u.Data.value === "b")).toEqual([b]);
    expect(a.world).toBe(world);
  });

  it("disposes components newest first, then the unit, on remove and on clear", () => {
    const world = new World();
    const mgr = world.getManager(Piece);
    const a = mgr.create("a");
    const b = mgr.create("b");
    trace.length = 0;
    expect(mgr.remove(a.id)).toBe(true);
    expect(trace).toEqual(["view.dispose", `data.dispose ${a.id}`, `unit.dispose ${a.id}`]);
    expect(a.isDisposed).toBe(true);
    expect(mgr.get(a.id)).toBeUndefined();
    expect(mgr.remove(a.id)).toBe(false);

    trace.length = 0;
    world.clear();
    expect(trace).toEqual(["view.dispose", `data.dispose ${b.id}`, `unit.dispose ${b.id}`]);
    expect(mgr.size).toBe(0);
    // `b` was cleared before it ever started, so this update must not run the start it was still
    // waiting for.
    world.update(0.1);
    expect(trace).not.toContain(`unit.start ${b.id}`);
    expect(mgr.create("c").id).toBeGreaterThan(b.id);
  });

  it("finds components by base class and removes them with their dispose", () => {
    const world = new World();
    const p = world.getManager(Piece).create("a");
    const special = p.addComponent(SpecialView);
    // One is the ViewComp from Piece's init, the other the SpecialView, which matches through its
    // base class.
    expect(p.getComponents(ViewComp)).toHaveLength(2);
    trace.length = 0;
    expect(p.removeComponent(special)).toBe(true);
    expect(trace).toEqual(["view.dispose"]);
    // Removal takes a class as well as an instance. With the only DataComp gone, a second try
    // returns false.
    expect(p.removeComponent(DataComp)).toBe(true);
    expect(p.getComponent(DataComp)).toBeNull();
    expect(p.removeComponent(DataComp)).toBe(false);
  });

  it("logs a failing hook and keeps the other units going", () => {
    const world = new World();
    // Its manager is made first, so its errors are thrown ahead of the Piece's turn in each
    // update. An error that escaped would leave the Piece without its two `unit.update` lines.
    const faulty = world.getManager(Faulty).create();
    const p = world.getManager(Piece).create("a");
    world.update(0.1);
    world.update(0.1);
    expect(faulty.isStarted).toBe(true);
    expect(trace.filter((t) => t.startsWith("unit.update"))).toHaveLength(2);
    expect(logs.has(`Faulty#${faulty.id}.onStart failed`, "error")).toBe(true);
    expect(logs.has("boom at update", "error")).toBe(true);
    expect(p.isStarted).toBe(true);
  });

  it("does not update while paused", () => {
    const world = new World();
    world.getManager(Piece).create("a");
    world.pause();
    world.update(0.1);
    // Looks only for start and update lines, because init ran inside `create` and has already
    // written its own.
    expect(trace.some((t) => t.includes("start") || t.includes("update"))).toBe(false);
    world.resume();
    world.update(0.1);
    expect(trace).toContain("view.start");
  });

  it("leaves a unit created during an update for the next one", () => {
    const world = new World();
    // Made before the Spawner's manager, so its turn in the first update is over by the time the
    // Spawner creates the Piece. The new unit has run its init by then, but its start waits for
    // the second update.
    const mgr = world.getManager(Piece);
    let spawned: Piece | null = null;
    class Spawner extends Unit {
      override onUpdate(): void {
        spawned ??= mgr.create("late");
      }
    }
    world.getManager(Spawner).create();
    world.update(0.1);
    expect(spawned).not.toBeNull();
    expect(spawned!.isStarted).toBe(false);
    expect(trace.some((t) => t.includes("start") || t.includes("update"))).toBe(false);
    world.update(0.3);
    expect(trace).toEqual(
      expect.arrayContaining([`unit.start ${spawned!.id}`, `unit.update ${spawned!.id} 0.3`]),
    );
  });
});
