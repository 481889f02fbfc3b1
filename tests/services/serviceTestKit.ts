/*
 * Sets up and clears away the simulated app process that service tests run in. A test calls
 * freshProcess first, then bootTaptap if it needs the bridge, and endProcess when done; the
 * services are module-wide singletons, so state left by one test would otherwise reach the next.
 */
import { vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import { ClientCrashReporter } from "../../src/services/ClientCrashReporter";
import { GameNative } from "../../src/services/GameNative";
import { RecordReportMgr } from "../../src/services/RecordReportMgr";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { TapLeaderboardService } from "../../src/services/TapLeaderboardService";
import { ScriptedHost } from "./ScriptedHost";

export interface Build {
  native?: boolean;
  os?: string;
}

/** A fresh process: every service reset, an empty store, fake timers, and a scripted host when native. */
export function freshProcess(build: Build = {}): ScriptedHost {
  // Comes first so that whatever the resets or the host schedule runs on the test's clock.
  vi.useFakeTimers();
  GameNative._reset();
  TapCloudSaveMgr._reset();
  TapLeaderboardService._reset();
  RecordReportMgr._reset();
  ClientCrashReporter._reset();
  LocalDB._reset();
  storage.clear();
  const native = build.native ?? true;
  setDeviceFacts({ isNative: native, os: build.os ?? "Linux" });
  const host = new ScriptedHost();
  // Off native the host is still returned but not installed, so a test can check that nothing
  // reached it.
  if (native) host.install();
  return host;
}

/**
 * Puts back the device facts and the real clock. The services not reset here are cleared by the
 * next freshProcess.
 */
export function endProcess(): void {
  GameNative._reset();
  TapCloudSaveMgr._reset();
  setDeviceFacts(null);
  vi.useRealTimers();
}

/** Boots the bridge as the launch does on a TapTap build. */
export function bootTaptap(): void {
  GameNative.init("Taptap", "client-id", "client-token-value", "https://tap.example", true);
}
