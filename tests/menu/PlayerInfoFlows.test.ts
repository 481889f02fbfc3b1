/*
 * Covers the player info popup: sound settings, copying the account id, deleting the save,
 * choosing an avatar and the row of settings buttons. Most tests boot a menu, open the popup on
 * one of its tabs and act through taps or slider events, then compare the widgets with the
 * managers and the player behind them. Where something has to last, the game is booted again and
 * the popup reopened, so the values come from storage. One test opens no page and checks the
 * avatar table against the prefab files on disk.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Node } from "../../src/engine/core";
import { clipboard } from "../../src/engine/sys/Clipboard";
import { storage } from "../../src/engine/sys/Storage";
import { Slider } from "../../src/engine/ui/Slider";
import { Toggle } from "../../src/engine/ui/Toggle";
import { AudioManager } from "../../src/foundation/AudioManager";
import { Channel } from "../../src/foundation/Channel";
import { i18nText } from "../../src/foundation/I18nText";
import type { UIPlayerInfo } from "../../src/menu/UIPlayerInfo";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { playerHead } from "../../src/ui_common/playerHead";
import { ReddotMgr } from "../../src/ui_common/ReddotMgr";
import {
  bootToLogin,
  bootToMenu,
  drive,
  frame,
  freshDevice,
  logInToMenu,
  loginPage,
  onScreen,
  openInfo,
  openSettings,
  tap,
  tearDown,
  until,
  watchToasts,
} from "./menuKit";

const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";

/**
 * Looks the widgets up in the popup it is given. After a restart the popup is a new one, so the
 * row must be fetched again; the old slider and toggle belong to nodes that are gone.
 */
function row(info: UIPlayerInfo, name: "musicNode" | "soundNode") {
  const node = info[name] as Node;
  return {
    slider: node.getChildByName("Slider")!.getComponent(Slider)!,
    toggle: node.getChildByName("Toggle")!.getComponent(Toggle)!,
  };
}

/** A finger on the slider at a fraction of its length. */
function slideTo(slider: Slider, at: number): void {
  // The event hands over the slider itself, so its progress has to be set first for a listener to
  // find the new position.
  slider.progress = at;
  slider.node.emit("slide", slider);
}

beforeEach(freshDevice);
afterEach(tearDown);

describe("the sound settings", () => {
  it("keep the switches and volumes across a restart, and a switch turned on again restores the last volume", async () => {
    let menu = await bootToMenu();
    let info = await openSettings(menu);
    let music = row(info, "musicNode");
    const sound = row(info, "soundNode");
    expect([music.slider.progress, music.toggle.isChecked]).toEqual([1, true]);

    slideTo(music.slider, 0.4);
    tap(music.toggle.node);
    await frame();
    await frame();
    // Switching off shows the slider at 0, although 0.4 was the last volume set. That volume has
    // to be remembered apart from what the slider shows, as the end of this test needs it back.
    expect([music.slider.progress, music.toggle.isChecked, AudioManager.inst.isBGMOn()]).toEqual([
      0,
      false,
      false,
    ]);
    // Dragging the effects to nothing turns their switch off; dragging up turns it on.
    slideTo(sound.slider, 0);
    expect([sound.toggle.isChecked, AudioManager.inst.isSFXOn()]).toEqual([false, false]);
    slideTo(sound.slider, 0.7);
    expect([sound.toggle.isChecked, AudioManager.inst.getSFXVolume()]).toEqual([true, 0.7]);

    // Nothing is saved by hand before this restart, so the settings must have been kept along the
    // way.
    await bootToLogin();
    menu = await logInToMenu();
    info = await openSettings(menu);
    music = row(info, "musicNode");
    expect([music.slider.progress, music.toggle.isChecked]).toEqual([0, false]);
    expect(row(info, "soundNode").slider.progress).toBeCloseTo(0.7);
    tap(music.toggle.node);
    await frame();
    await frame();
    // The remembered 0.4 returns in the slider and in the audio manager alike, though the slider
    // came back from the restart at 0.
    expect([music.slider.progress, AudioManager.inst.getBGMVolume(), AudioManager.inst.isBGMOn()]).toEqual([
      0.4,
      0.4,
      true,
    ]);
  });

  it("reads a stored volume that is not a number as full volume", async () => {
    // Written before the boot, so these values are what the audio settings find when they are
    // first read.
    storage.setItem("Audio_BGM_Volume", "loud");
    storage.setItem("Audio_SFX_Volume", "");
    const info = await openSettings(await bootToMenu());
    expect([row(info, "musicNode").slider.progress, row(info, "soundNode").slider.progress]).toEqual([1, 1]);
  });
});

describe("the account id", () => {
  // Each case gives the clipboard's behaviour and whether the id should end up copied. The middle
  // one fails its first way and must still count as a success, because the copy command takes
  // over.
  it.each([
    ["a clipboard that takes it", { writeText: async () => {} }, true],
    [
      "a writer that refuses, then the copy command",
      { writeText: async () => Promise.reject(new Error("denied")), copyByCommand: () => true },
      true,
    ],
    [
      "a clipboard that refuses every way",
      { writeText: async () => Promise.reject(new Error("denied")), copyByCommand: () => false },
      false,
    ],
  ])("is copied on a tap: %s", async (_case, port, copies) => {
    const toast = copies
      ? i18nText("playerInfo.uidCopied", "UID已复制到剪贴板")
      : i18nText("common.copyFailed", "复制失败");
    // Two records, one for each way of copying, show which text went where.
    const copied: string[] = [];
    const commandCopied: string[] = [];
    const { writeText, copyByCommand } = port as {
      writeText: (t: string) => Promise<void>;
      copyByCommand?: (t: string) => boolean;
    };
    clipboard.use({
      writeText: async (t: string) => {
        // The case's own writer is awaited first, so a refusal throws before anything is recorded
        // as copied.
        await writeText(t);
        copied.push(t);
      },
      copyByCommand: copyByCommand
        ? (t: string) => {
            commandCopied.push(t);
            return copyByCommand(t);
          }
        : undefined,
    });
    const info = await openSettings(await bootToMenu());
    const toasts = watchToasts();
    expect(info.uidLabel!.string).toMatch(/^UID \S+$/);
    await drive(info.copyUid());
    expect(toasts).toEqual([toast]);
    // The label reads "UID " and then the id, so slice(4) leaves the bare id. Where the writer
    // refused, copied is empty and the text is taken from the command's record.
    if (copies) expect(copied[0] ?? commandCopied[0]).toBe(info.uidLabel!.string.slice(4));
    clipboard.use(null);
  });
});

describe("deleting the save", () => {
  it("asks, replaces the save with a new game and boots again to the login page", async () => {
    const menu = await bootToMenu();
    const player = CCtlGlobal.player!;
    // The 500 gold is written to the save so that its absence later proves the old save was
    // replaced.
    CtrlPlayer.addGold(player, 500);
    player.flushSave();
    const info = await openSettings(menu);
    const toasts = watchToasts();
    tap(info.node.getChildByPath("root/settingNode/btn_delete_archive"));
    const ok = () => onScreen(ALERT_OK);
    // The tap on delete first brings a dialog, which takes time to appear; the deletion waits for
    // its OK button.
    await until(() => !!ok());
    tap(ok());
    // The login page alone could be up with the old player still loaded, so the wait also asks for
    // the gold to be gone. A player not yet loaded passes that part as well.
    expect(await until(() => loginPage() !== null && !CCtlGlobal.player?.gold)).toBe(true);
    expect(toasts).toContain(i18nText("playerInfo.archiveDeleted", "存档已删除"));
    const again = await logInToMenu();
    expect(CCtlGlobal.player!.gold).toBe(0);
    expect(again.isValid).toBe(true);
  });
});

describe("the avatar tab", () => {
  it("lists the avatars the player may use, takes a new one on confirm, and clears the avatar dot on close", async () => {
    // With card 1009 as the sole unlocked card, the avatar that depends on it is offered whatever
    // the new player owns.
    vi.spyOn(CtrlCard, "isCardUnlocked").mockImplementation((_p, card) => card === 1009);
    const menu = await bootToMenu();
    const info = await openInfo(menu);
    const content = info.scrollView!.content!;
    // The rows are added over several frames, so reading the map straight after opening could find
    // it short.
    await until(() => content.children.length >= 2);
    await frame();
    // A Map keeps its insertion order, so this checks the order of the rows as well as which ones
    // are there.
    const ids = [...info._headItems.keys()];
    // Row 1 is never offered, row 2 has no condition to meet, row 3 waits for card 1009.
    expect(ids).toEqual([2, 3]);
    expect(ReddotMgr.sys?.check("HeadIcon")).toBe(true);

    const changed: number[] = [];
    playerHead.onHeadChanged.on((id: number) => changed.push(id));
    const item = (id: number) => info._headItems.get(id)!;
    tap(item(3));
    // Select marks the avatar just tapped, and seleced, checked further down, the one in use. The
    // two part ways between a tap and its confirmation.
    expect([item(3).getChildByName("Select")!.active, item(2).getChildByName("Select")!.active]).toEqual([
      true,
      false,
    ]);
    expect(info.btnSure!.interactable).toBe(true);
    tap(info.btnSure!.node);
    // The listener must hear of the change exactly once, with the new id, and the player must
    // already carry it.
    expect([CCtlGlobal.player!.headIconId, changed]).toEqual([3, [3]]);
    expect(item(3).getChildByName("seleced")!.active).toBe(true);
    // The avatar in use cannot be confirmed again.
    expect(info.btnSure!.interactable).toBe(false);
    tap(item(3));
    expect(info.btnSure!.interactable).toBe(false);

    info.onClose();
    await frame();
    // The dot was lit while the list was open and goes out with the popup, so closing is what
    // counts the new avatars as seen.
    expect([info.isValid, ReddotMgr.sys?.check("HeadIcon")]).toEqual([false, false]);
  });

  it("builds the list once to the end when the tabs are switched quickly", async () => {
    const info = await openInfo(await bootToMenu());
    // The four taps come without a frame between them, so the list is left and reopened while its
    // first build may still be under way.
    tap(info.tgSetting!.node);
    tap(info.tgHead!.node);
    tap(info.tgSetting!.node);
    tap(info.tgHead!.node);
    await until(() => info._headItems.size > 0);
    // Ten further frames give a second build, if one were running, time to add its rows before the
    // count.
    for (let i = 0; i < 10; i++) await frame();
    // The map holds one entry per id, while a row built twice would be two children, so unequal
    // numbers betray a double build.
    expect(info.scrollView!.content!.children.length).toBe(info._headItems.size);
  });

  it("has every avatar's picture in both head widgets", () => {
    const heads = JSON.parse(readFileSync("content/tables/HeadIcon.json", "utf8")) as Record<
      string,
      { icon: string }
    >;
    // The second path climbs out of pages, so it ends at prefabs/part/playerHead.prefab.json.
    for (const file of ["playerInfo/playerhead", "../part/playerHead"]) {
      const doc = readFileSync(`assets/bundle/prefabs/pages/${file}.prefab.json`, "utf8");
      // A plain text search is enough, since a picture used by the prefab appears in it under its
      // full path. The file name is passed along so that a failure says which widget lacks it.
      for (const row of Object.values(heads))
        expect(doc, file).toContain(`img/icons/${row.icon}/spriteFrame`);
    }
  });
});

describe("the settings' buttons", () => {
  // Each case lists the visible buttons with their x positions. A single button stands at 0; two
  // stand at -102 and 102, which keeps their middle at 0 and puts 204 between them.
  it.each([
    ["a player's build", false, Channel.Test, [["btn_delete_archive", 0]]],
    [
      "a testers' build",
      true,
      Channel.Test,
      [
        ["btn_delete_archive", -102],
        ["btn_gm", 102],
      ],
    ],
    [
      "a TapTap build",
      false,
      Channel.Taptap,
      [
        ["btn_delete_archive", -102],
        ["btn_logout", 102],
      ],
    ],
  ])("stand in one centred row in %s", async (_case, testMode, channel, row) => {
    const menu = await bootToMenu();
    // Both switches are set before the popup opens, as it picks and places its buttons from them.
    CCtlGlobal.test = testMode;
    CCtlGlobal.channel = channel;
    const info = await openSettings(menu);
    // Sorting by x compares the row as it is seen from left to right, whatever the order of the
    // child nodes.
    const shown = info
      .settingNode!.children.filter((n) => n.active && /^btn_(delete_archive|gm|logout)$/.test(n.name))
      .map((n) => [n.name, n.position.x])
      .sort((a, b) => Number(a[1]) - Number(b[1]));
    expect(shown).toEqual(row);
    // The height is checked apart from the row, because moving the buttons sideways must not shift
    // them up or down.
    expect(info.node.getChildByPath("root/settingNode/btn_delete_archive")!.position.y).toBeCloseTo(-172.069);
    expect(info.totalLeaderboardBtn!.node.active).toBe(false);
  });
});
