// Whatever a test replaced goes back when it ends, passed or failed: spies, stubbed globals and
// variables, the faked clock. These hooks run after each file's own.
import { afterEach, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});
