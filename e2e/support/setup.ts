/*
 * Fails a test whose pages logged errors, emptying the list for the next.
 */
import { afterEach } from "vitest";
import { takeConsoleFaults } from "./consoleGuard";

afterEach(() => {
  const faults = takeConsoleFaults();
  if (faults.length > 0) throw new Error(`the page logged ${faults.length} error(s):\n${faults.join("\n")}`);
});
