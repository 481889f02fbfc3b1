// The game as it ships, plus one handle for the new player's browser walk: which lesson runs, which its
// overlay does not tell between two steps (it is hidden while a unit's information opens or a target
// comes) nor before its first.
import "../../src/main";
import { Guide } from "../../src/tutorial/Guide";

declare global {
  interface Window {
    /** The guide running, by the id it started at; 0 when none runs. */
    __lesson?: { running(): number };
  }
}

window.__lesson = {
  running: () => (Guide.getInstance().IsRun ? Guide.getInstance().CurrentStartId : 0),
};
