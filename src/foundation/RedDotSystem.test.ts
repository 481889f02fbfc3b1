/*
 * Checks how counts travel up the tree and which events and log texts each operation yields. The
 * trees are built by a helper, changes are collected as "name=count" strings in the order they are
 * announced, and logs are captured around each test. Since constructing a tree also installs it,
 * the teardown installs null, which disposes the last tree and keeps one test's listeners out of
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "../framework/Log";
import type RedDot from "./RedDot";
import RedDotSystem from "./RedDotSystem";

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  RedDotSystem.install(null);
});

/**
 * Menu holds Shop and Mail, and Shop holds Gift and Daily, so Gift, Daily and Mail are the leaves
 * that may be set.
 */
function tree(): RedDotSystem {
  return new RedDotSystem([
    {
      value: "Menu",
      children: [{ value: "Shop", children: [{ value: "Gift" }, { value: "Daily" }] }, { value: "Mail" }],
    },
  ]);
}

/**
 * Records the count at the moment of the event, so the list shows both the order and what a
 * listener would read. Changes made before this call are not in it.
 */
function changes(sys: RedDotSystem): string[] {
  const seen: string[] = [];
  sys.evt.on("onChange", (node: RedDot) => seen.push(`${node.Name}=${node.Count}`));
  return seen;
}

describe("RedDotSystem", () => {
  it("sums leaves into every ancestor and announces leaf first, then upward", () => {
    const sys = tree();
    const seen = changes(sys);
    sys.set("Gift", 1);
    sys.set("Daily", 2);
    expect(sys.getRedDot("Shop")!.Count).toBe(3);
    expect(sys.getRedDot("Menu")!.Count).toBe(3);
    // Setting Daily to 2 gives Shop 1 + 2 = 3, and Menu follows with 3 + 0 from Mail.
    expect(seen).toEqual(["Gift=1", "Shop=1", "Menu=1", "Daily=2", "Shop=3", "Menu=3"]);
    sys.set("Gift", 0);
    expect(sys.check("Shop")).toBe(true);
    expect(sys.getRedDot("Shop")!.Count).toBe(2);
  });

  it("counts a boolean as 1 or 0 and emits nothing for an unchanged value", () => {
    const sys = tree();
    const seen = changes(sys);
    sys.set("Mail", true);
    // `true` was stored as 1, so this call finds the same count and returns before any event.
    sys.set("Mail", 1);
    expect(seen).toEqual(["Mail=1", "Menu=1"]);
    sys.set("Mail", false);
    expect(sys.check("Mail")).toBe(false);
  });

  it("stores a negative value as 0", () => {
    const sys = tree();
    sys.set("Mail", 2);
    sys.set("Mail", -3);
    expect(sys.getRedDot("Mail")!.Count).toBe(0);
  });

  it("refuses to set an inner node or an unknown name", () => {
    const sys = tree();
    const seen = changes(sys);
    sys.set("Shop", 5);
    sys.set("Nope", 1);
    expect(sys.getRedDot("Shop")!.Count).toBe(0);
    expect(seen).toEqual([]);
    expect(logs.has("Shop is tree 树节点由底层子节点改变状态", "error")).toBe(true);
    expect(logs.has("不在存:Nope", "error")).toBe(true);
    expect(sys.check("Nope")).toBe(false);
  });

  it("registerAndSet registers only what is missing", () => {
    const sys = tree();
    // Mail already hangs under Menu, so the parent "Shop" is ignored and just the value is
    // applied. With Quest added, Menu counts 4 + 2 = 6.
    sys.registerAndSet("Mail", 4, "Shop");
    expect(sys.getRedDot("Mail")!.Parent!.Name).toBe("Menu");
    sys.registerAndSet("Quest", 2, "Menu");
    expect(sys.getRedDot("Menu")!.Count).toBe(6);
    expect(logs.has("已存在")).toBe(false);
  });

  it("keeps the first node of a name given twice and hangs the second's children under it", () => {
    const sys = new RedDotSystem([
      { value: "A", children: [{ value: "x" }] },
      { value: "A", children: [{ value: "y" }] },
    ]);
    expect(logs.has("红点节点[A]已存在", "warn")).toBe(true);
    // The second "A" is rejected, but its children are still visited with the parent name "A",
    // which looks up the first node.
    expect(sys.getRedDot("A")!.Childs.map((c) => c.Name)).toEqual(["x", "y"]);
  });

  it("warns about a missing parent and keeps the node unlinked", () => {
    const sys = tree();
    sys.register("Orphan", "Ghost");
    expect(sys.getRedDot("Orphan")!.Parent).toBeNull();
    expect(logs.has("父节点[Ghost]未注册，红点节点[Orphan]已创建但可能缺少父连接", "warn")).toBe(true);
    expect(sys.key.Junwang).toBe("Junwang");
  });

  it("deletes a leaf and whole subtrees", () => {
    const sys = tree();
    sys.set("Gift", 2);
    sys.set("Mail", 1);
    // Shop still has children, so this is refused and Gift keeps its 2. Deleting Mail then lowers
    // Menu from 3 to 2.
    sys.delete("Shop");
    expect(logs.has("Shop is tree 树节点有子节点不能直接删除", "error")).toBe(true);
    sys.delete("Mail");
    expect(sys.getRedDot("Mail")).toBeUndefined();
    expect(sys.getRedDot("Menu")!.Count).toBe(2);
    const seen = changes(sys);
    sys.deleteAllChilds("Shop");
    expect(sys.getRedDot("Gift")).toBeUndefined();
    expect(sys.getRedDot("Menu")!.Count).toBe(0);
    // Shop gives up its 2 and Menu drops by the same amount; the removed leaves announce nothing
    // themselves.
    expect(seen).toEqual(["Shop=0", "Menu=0"]);
  });

  it("reports a listener that throws as a failed change and still tells the other listeners", () => {
    const sys = tree();
    const boom = () => {
      throw new Error("view gone");
    };
    const target = {};
    // Subscribed before the recorder, so the recorder hears the change only if the throw is
    // contained.
    sys.evt.on("onChange", boom, target);
    const seen = changes(sys);
    sys.set("Mail", 1);
    expect(seen).toEqual(["Mail=1", "Menu=1"]);
    expect(logs.has("事件触发失败: Error: view gone", "error")).toBe(true);

    sys.evt.off("onChange", boom, target);
    sys.set("Mail", 2);
    // Both errors stem from the first set, one for Mail and one for Menu. A third would mean that
    // `off` had not found the wrapped handler.
    expect(logs.texts("error")).toHaveLength(2);
    sys.evt.on("onChange", boom, target);
    // The same handler and target must map to the same wrapper, or the emitter could not recognise
    // the repeat.
    sys.evt.on("onChange", boom, target);
    expect(logs.has("the same handler and target are already subscribed", "warn")).toBe(true);
  });

  it("a new tree replaces the installed one and disposes it", () => {
    const first = tree();
    expect(RedDotSystem.getInstalled()).toBe(first);
    const seen = changes(first);
    const second = tree();
    expect(RedDotSystem.getInstalled()).toBe(second);
    expect(first.isDisposed).toBe(true);
    first.set("Mail", 1);
    // Replacing the tree dropped its listeners, so the old tree can still be set but nobody hears
    // it.
    expect(seen).toEqual([]);
  });
});
