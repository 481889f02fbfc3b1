/*
 * Gathers the framework's modules behind one entry point, both as named exports and as the single
 * object `fw`. The imports stand beside the re-exports because `export ... from` creates no local
 * name that `fw` could use. `fw` holds a selection: UnitManager and the log set-up functions, for
 * example, are reachable only as named exports.
 */
import { Base64Xor } from "./Base64Xor";
import { ClassRegistry, getClass, registerClass, registryOf } from "./ClassRegistry";
import { DelayManager } from "./DelayManager";
import { Emitter } from "./Emitter";
import { log } from "./Log";
import { md5 } from "./Md5";
import { OnceWaiter } from "./OnceWaiter";
import { Unit } from "./Unit";
import { UnitComponent } from "./UnitComponent";
import { wait } from "./Wait";
import { WeightedPicker } from "./WeightedPicker";
import { World } from "./World";

export { Base64Xor } from "./Base64Xor";
export { ClassRegistry, getClass, registerClass, registryOf } from "./ClassRegistry";
export { DelayManager } from "./DelayManager";
export { Emitter } from "./Emitter";
export {
  addLogSink,
  captureLogs,
  formatLogArgs,
  type LogCapture,
  type LogEntry,
  type LogLevel,
  type LogSink,
  log,
  logWanted,
  setConsoleOutput,
  setMinLevel,
} from "./Log";
export { md5 } from "./Md5";
export { OnceWaiter } from "./OnceWaiter";
export { type ClassOf, type ComponentClass, type InitArgs, Unit } from "./Unit";
export { UnitComponent } from "./UnitComponent";
export { type UnitClass, UnitManager } from "./UnitManager";
export { wait } from "./Wait";
export { type WeightedItem, WeightedPicker } from "./WeightedPicker";
export { World } from "./World";

/** The framework in one object, for code that wants it the way the rest of the game names it. */
export const fw = {
  log,
  // Each call gives a separate world with its own managers, pause flag and id counter, so ids from
  // two worlds can coincide.
  createWorld: (): World => new World(),
  World,
  Unit,
  UnitComponent,
  Emitter,
  WeightedPicker,
  DelayManager,
  OnceWaiter,
  ClassRegistry,
  registryOf,
  registerClass,
  getClass,
  md5,
  Base64Xor,
  wait,
};
