// Whatever a test replaced or left running ends with it, passed or failed: spies, stubbed globals
// and variables, the faked clock, the scene with every component's listeners and timers. These
// hooks run after each file's own.
import { afterEach, vi } from "vitest";
import { director } from "../../src/engine/core/Director";
import { input } from "../../src/engine/core/Input";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  director.reset();
  const left = input.listenerCounts();
  // Cleared so the next test starts clean even when this one fails for it.
  for (const [name] of left) input.off(name);
  if (left.length > 0) {
    throw new Error(`input listeners outlived the test: ${left.map(([n, c]) => `${n} x${c}`).join(", ")}`);
  }
});
