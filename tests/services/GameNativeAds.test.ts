/*
 * Runs rewarded ads on fake time over both routes to the ad SDK: static calls on Android, and
 * events to the host on other native builds. The host plays a script of timed steps, and the
 * promise from ADReward must settle with the right boolean at an exact millisecond. Each block
 * that needs a host calls boot() itself, before ADInit, because boot() also sets the ad
 * configuration. Other tests cover set-up, recovery after failures and reboots, and the listener
 * that turns SDK callbacks into typed events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { EvtADRewardType } from "../../src/services/EvtADRewardType";
import { GameNative } from "../../src/services/GameNative";
import type { AdRewardEvent } from "../../src/services/GameNativeRecords";
import { TakuRewardListener } from "../../src/services/TakuRewardListener";
import { type AdCue, FULL_VIDEO, type ScriptedHost } from "./ScriptedHost";
import { bootTaptap, endProcess, freshProcess } from "./serviceTestKit";

function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  // Only fulfilment is tracked: ADReward is expected to answer false on failure, and a rejection
  // would surface as an unhandled error in the run.
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

let host: ScriptedHost;
let logs: LogCapture;

function boot(os: string): void {
  host = freshProcess({ os });
  logs = captureLogs();
  bootTaptap();
  // Comes after the boot and before any ADInit; with empty values ADInit only logs an error.
  GameNative.setAdConf("media-1", "media-key", "space-9");
}

afterEach(() => {
  logs.restore();
  endProcess();
});

/**
 * Times count from the ADReward call, so cues(["Closed", 1000]) closes the ad one second after it
 * was asked for.
 */
const cues = (...list: Array<[AdCue["step"], number]>): AdCue[] =>
  list.map(([step, atMs]) => ({ step, atMs }));

// Both platforms run the same scripts with the same expected times, so a difference between the
// two routes shows up as a failure on one of them.
describe.each(["Linux", "Android"])("rewarded ad on %s", (os) => {
  beforeEach(() => {
    boot(os);
    GameNative.ADInit("open-1", "Morel");
  });

  // Closed or a failure ends the wait, and the answer is whether Rewarded came before it. PlayEnd
  // alone earns nothing. If the close never comes, AD_PLAYBACK_CAP_MS ends the wait, counted in
  // these cases from the step at 1000 ms and not from the call. With no step at all the 15000 ms
  // wait for loading applies.
  it.each([
    {
      name: "rewarded then closed",
      script: cues(["Rewarded", 1000], ["Closed", 2000]),
      rewarded: true,
      at: 2000,
    },
    { name: "closed alone", script: cues(["Closed", 1000]), rewarded: false, at: 1000 },
    { name: "load failure", script: cues(["LoadFailed", 3000]), rewarded: false, at: 3000 },
    {
      name: "play failure after start",
      script: cues(["PlayStart", 500], ["PlayFailed", 4000]),
      rewarded: false,
      at: 4000,
    },
    {
      name: "rewarded, never closed",
      script: cues(["Rewarded", 1000]),
      rewarded: true,
      at: 1000 + GameNative.AD_PLAYBACK_CAP_MS,
    },
    {
      name: "play end alone, never closed",
      script: cues(["PlayEnd", 1000]),
      rewarded: false,
      at: 1000 + GameNative.AD_PLAYBACK_CAP_MS,
    },
    { name: "nothing at all", script: [], rewarded: false, at: 15000 },
    { name: "a 20 s video watched to the end", script: FULL_VIDEO, rewarded: true, at: 21000 },
  ])("$name answers $rewarded at $at ms", async ({ script, rewarded, at }) => {
    host.adScript = script;
    const ad = watch(GameNative.ADReward());
    // Still open one millisecond before the expected time, so an answer that comes too early fails
    // as well.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(ad.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ad.value).toBe(rewarded);
  });

  // The loading wait has a floor of 1000 ms, so the 500 passed in is raised.
  it("a time-out of 500 ms waits 1000 ms for loading", async () => {
    host.adScript = [];
    const ad = watch(GameNative.ADReward(500));
    await vi.advanceTimersByTimeAsync(999);
    expect(ad.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ad.value).toBe(false);
    expect(logs.has("ADReward timeout", "warn")).toBe(true);
  });

  it("keeps one ad in flight: a second call answers false at once", async () => {
    const first = watch(GameNative.ADReward());
    // The second call must not disturb the first, which still gets its reward at 21000 ms.
    const second = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(0);
    expect(second.value).toBe(false);
    await vi.advanceTimersByTimeAsync(21000);
    expect(first.value).toBe(true);
    // Once the first ad has ended the slot is free again, so this one plays in full.
    const third = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(21000);
    expect(third.value).toBe(true);
  });

  it("a reboot during an ad answers it at once", async () => {
    // The reward arrives at 1000 ms and the close is due only at 20000. The reboot falls between
    // them, and the reward already earned must survive it: the answer is true.
    host.adScript = cues(["PlayStart", 100], ["Rewarded", 1000], ["Closed", 20000]);
    const ad = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(1000);
    bootTaptap();
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.value).toBe(true);
  });
});

describe("ad SDK set-up on Android", () => {
  beforeEach(() => boot("Android"));

  it("makes the static calls in order, once", () => {
    GameNative.ADInit("open-1", "Morel");
    // A finished set-up is remembered, so this call adds nothing to the list below.
    GameNative.ADInit("open-1", "Morel");
    expect(host.calls.map((c) => [c.method, ...c.args])).toEqual([
      ["initSDK", "media-1", "media-key"],
      ["setChannel", "Taptap"],
      ["setAdListener", expect.any(String)],
      ["addPlacementIds", '["space-9"]'],
      ["setAdExtraData", "space-9", '{"userID":"open-1","media_ext":"Morel"}'],
    ]);
    expect(GameNative.adInitDone).toBe(true);
    // On Android the set-up goes through static calls alone; no ADInit event is sent, only Init.
    expect(host.sent.map((s) => s.event)).toEqual(["Init"]);
  });

  it("registers a callback map of the eight SDK callbacks to global listener paths", () => {
    GameNative.ADInit("open-1", "");
    const map = host.adListenerMap ?? {};
    expect(Object.keys(map)).toHaveLength(8);
    // The SDK receives a path as text, not a function, so the listener has to sit on globalThis
    // under exactly this name for the callbacks to arrive.
    expect(map.RewardedVideoAutoAdReward).toBe("globalThis.GameNativeTakuRewardListener.onReward");
    expect((globalThis as Record<string, unknown>).GameNativeTakuRewardListener).toBeInstanceOf(
      TakuRewardListener,
    );
  });

  it("without configuration logs and tries again later", () => {
    // Missing configuration must not count as a finished set-up, or the second ADInit would be
    // skipped.
    GameNative.setAdConf("", "", "");
    GameNative.ADInit("open-1", "");
    expect(logs.has("ADConf Not Init!", "error")).toBe(true);
    expect(host.calls).toEqual([]);
    GameNative.setAdConf("media-1", "media-key", "space-9");
    GameNative.ADInit("open-1", "");
    expect(GameNative.adInitDone).toBe(true);
  });

  it("a failing static call leaves the SDK uninitialised and the next call starts over", () => {
    // The failure comes after setAdListener has succeeded. The retry therefore repeats the other
    // calls but does not register the listener again.
    host.failingCall = "addPlacementIds";
    GameNative.ADInit("open-1", "");
    expect(GameNative.adInitDone).toBe(false);
    expect(logs.has("[GameNative] Taku ADInit failed", "warn")).toBe(true);
    host.failingCall = "";
    // Emptied in place, so that only the calls of the retry are compared.
    host.calls.length = 0;
    GameNative.ADInit("open-1", "");
    expect(host.calls.map((c) => c.method)).toEqual([
      "initSDK",
      "setChannel",
      "addPlacementIds",
      "setAdExtraData",
    ]);
    expect(GameNative.adInitDone).toBe(true);
  });

  it("after a reboot installs the listener again and repeats every call", () => {
    GameNative.ADInit("open-1", "");
    bootTaptap();
    // The reboot takes the global listener away, which is why setAdListener is in the list this
    // time, unlike in the retry above.
    expect((globalThis as Record<string, unknown>).GameNativeTakuRewardListener).toBeUndefined();
    host.calls.length = 0;
    GameNative.ADInit("open-1", "");
    expect(host.calls.map((c) => c.method)).toEqual([
      "initSDK",
      "setChannel",
      "setAdListener",
      "addPlacementIds",
      "setAdExtraData",
    ]);
  });

  // In the first case the host reports a ready ad, so only the missing ADInit can cause the
  // refusal. Neither case may reach show.
  it.each([
    { name: "before ADInit", init: false, ready: true, warning: "[GameNative] Taku ad not initialized" },
    {
      name: "when the ad is not ready",
      init: true,
      ready: false,
      warning: "[GameNative] Taku reward ad not ready: space-9",
    },
  ])("answers false at once $name, without showing", async ({ init, ready, warning }) => {
    if (init) GameNative.ADInit("open-1", "");
    host.adReady = ready;
    const ad = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.value).toBe(false);
    expect(host.calls.some((c) => c.method === "show")).toBe(false);
    expect(logs.has(warning, "warn")).toBe(true);
  });

  it("a failing show answers false", async () => {
    GameNative.ADInit("open-1", "");
    // The failure is known at once, so the answer comes without the 15000 ms wait for loading.
    host.failingCall = "show";
    const ad = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.value).toBe(false);
    expect(logs.has("[GameNative] Taku ADReward failed", "warn")).toBe(true);
  });
});

describe("ad set-up on other native builds", () => {
  it("sends ADInit with the configuration and the user", () => {
    boot("Linux");
    GameNative.ADInit("open-1", "Morel");
    // One event carries what Android gets through five static calls. adMediaName is sent as an
    // empty text because boot() gives no such value.
    expect(host.sentOf("ADInit")[0]).toEqual({
      adMediaId: "media-1",
      adMediaName: "",
      adMediaKey: "media-key",
      rewardSpaceId: "space-9",
      userid: "open-1",
      userdata: "Morel",
      channel: "Taptap",
    });
  });
});

describe("rewarded ad on other native builds", () => {
  // Two ways for a request not to get out. No ad step can follow, so waiting for one would only
  // delay the answer.
  it.each([
    ["a host that refuses the request", () => (host.failingEvent = "ADReward")],
    ["no host", () => GameNative.setHostTransport(null)],
  ])("with %s answers false at once, and the next ad can go", async (_name, arrange) => {
    boot("Linux");
    GameNative.ADInit("open-1", "Morel");
    arrange();
    const ad = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.value).toBe(false);
    expect(logs.has("[GameNative] ADReward not sent", "warn")).toBe(true);
    // Undoes both arrangements, whichever was used. If the failed ad still held the one slot, the
    // next call would answer false instead of playing for 21000 ms.
    host.failingEvent = "";
    host.install();
    const next = watch(GameNative.ADReward());
    await vi.advanceTimersByTimeAsync(21000);
    expect(next.value).toBe(true);
  });
});

describe("the SDK's listener object", () => {
  // Each callback has its own type and a fixed text for when the SDK gives none. The listener is
  // built directly with a collecting function, so GameNative takes no part.
  it.each([
    ["onRewardedVideoAdLoaded", EvtADRewardType.Loaded, "广告加载成功"],
    ["onRewardedVideoAdFailed", EvtADRewardType.LoadFailed, "广告加载失败"],
    ["onRewardedVideoAdPlayStart", EvtADRewardType.PlayStart, "广告开始播放"],
    ["onRewardedVideoAdPlayEnd", EvtADRewardType.PlayEnd, "广告播放结束"],
    ["onRewardedVideoAdPlayFailed", EvtADRewardType.PlayFailed, "广告播放失败"],
    ["onRewardedVideoAdClosed", EvtADRewardType.Cloosed, "广告关闭"],
    ["onRewardedVideoAdPlayClicked", EvtADRewardType.Clicked, "广告点击"],
    ["onReward", EvtADRewardType.Rewarded, "激励条件满足"],
  ] as const)("%s without a text emits type %i with %s", (method, type, msg) => {
    const seen: AdRewardEvent[] = [];
    const listener = new TakuRewardListener((e) => seen.push(e));
    // No boot() runs in this block, so the listener's log lines are captured here.
    const quiet = captureLogs();
    listener[method]("space-9");
    quiet.restore();
    expect(seen).toEqual([{ Type: type, Msg: msg, placementId: "space-9" }]);
  });

  it("passes the SDK's own text, the error first, and always the fixed text on load", () => {
    const seen: string[] = [];
    const listener = new TakuRewardListener((e) => seen.push(e.Msg));
    const quiet = captureLogs();
    listener.onRewardedVideoAdLoaded("p");
    // An empty error text is passed over in favour of the next argument; in the call after it both
    // are present and the error wins.
    listener.onRewardedVideoAdPlayFailed("p", "", "info text");
    listener.onRewardedVideoAdPlayFailed("p", "decoder error", "info text");
    listener.onRewardedVideoAdFailed("p", "no fill");
    quiet.restore();
    expect(seen).toEqual(["广告加载成功", "info text", "decoder error", "no fill"]);
    // Only loading and its failure write to the log; the two play failures are passed on without a
    // line.
    expect(quiet.texts()).toEqual(["[TakuAd] loaded p", "[TakuAd] load failed p: no fill"]);
  });
});
