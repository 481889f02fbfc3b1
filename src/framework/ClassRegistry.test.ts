/*
 * Checks that ids are separate per base class and that one registry handles replacement, ordering
 * and refused ids. Log output is captured before each test and restored after it, so warnings can
 * be asserted. Registries made through `registerClass` live at module level and outlast a test,
 * while the second test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClassRegistry, getClass, registerClass, registryOf } from "./ClassRegistry";
import { captureLogs, type LogCapture } from "./Log";

class CardSkill {}
class ItemSkill {}
class Skill12 extends CardSkill {}
class Skill12b extends CardSkill {}
class Item121 extends ItemSkill {}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("ClassRegistry", () => {
  it("keeps one registry per base class, so equal ids never meet", () => {
    registerClass(CardSkill, 121, Skill12);
    registerClass(ItemSkill, 121, Item121);
    expect(getClass(CardSkill, 121)).toBe(Skill12);
    expect(getClass(ItemSkill, 121)).toBe(Item121);
    expect(getClass(ItemSkill, 12)).toBeUndefined();
    expect(registryOf(CardSkill)).toBe(registryOf(CardSkill));
    expect(registryOf(CardSkill)).not.toBe(registryOf(ItemSkill));
  });

  it("replaces a re-registered id with a warning and lists ids in order", () => {
    const reg = new ClassRegistry<typeof CardSkill>("skills");
    reg.register(40, Skill12);
    reg.register(3, Skill12);
    reg.register(3, Skill12);
    // Registering the same class under the same id again is silent; only a different class warns.
    expect(logs.entries).toHaveLength(0);
    reg.register(3, Skill12b);
    expect(reg.get(3)).toBe(Skill12b);
    expect(logs.has("skills: id 3 registered again", "warn")).toBe(true);
    expect(reg.ids()).toEqual([3, 40]);
    expect(reg.entries()).toEqual([
      [3, Skill12b],
      [40, Skill12],
    ]);
    expect(reg.has(40)).toBe(true);
    reg.register(Number.NaN, Skill12);
    // NaN is refused, so the size still counts just ids 3 and 40.
    expect(reg.size).toBe(2);
  });
});
