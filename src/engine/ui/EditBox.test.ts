/*
 * Exercises an edit box through taps and direct calls, checking its text, its labels and the order
 * of its events. `field` builds a box with text and placeholder labels and records event names in
 * one list, so a test can compare the whole sequence. One test puts in a fake host to follow the
 * editing session from outside.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director, input } from "../core";
import { EditBox, type EditBoxHost, setEditBoxHost } from "./EditBox";
import { Label } from "./Label";
import { box, runUiScene } from "./testScene";

afterEach(() => {
  // The host is set module-wide, so the fake must not stay for the next test.
  setEditBoxHost(null);
  director.reset();
});

function field() {
  const { canvas } = runUiScene();
  const node = box("name", canvas, 300, 60);
  const eb = node.addComponent(EditBox);
  eb.textLabel = box("text", node, 300, 60).addComponent(Label);
  eb.placeholderLabel = box("hint", node, 300, 60).addComponent(Label);
  eb.placeholder = "Your name";
  const events: string[] = [];
  for (const e of ["editing-did-began", "text-changed", "editing-did-ended", "editing-return"])
    node.on(e, () => events.push(e));
  return { eb, events };
}

describe("EditBox", () => {
  it("goes through the host from a tap to the return key", () => {
    const { eb, events } = field();
    const calls: string[] = [];
    const fake: EditBoxHost = {
      begin: (b) => {
        calls.push("begin");
        // Changes the text from inside `begin`, which gives the first "text-changed"; it must come
        // after "editing-did-began".
        b.setString("Ann");
      },
      end: () => calls.push("end"),
    };
    setEditBoxHost(fake);
    input.touch(375, 672);
    expect(eb.isFocused()).toBe(true);
    eb.setString("Anna");
    // Ends the session as well: the return event comes first, then the end event.
    eb.editingReturn();
    expect(calls).toEqual(["begin", "end"]);
    expect(events).toEqual([
      "editing-did-began",
      "text-changed",
      "text-changed",
      "editing-return",
      "editing-did-ended",
    ]);
    expect(eb.string).toBe("Anna");
    expect(eb.textLabel!.string).toBe("Anna");
  });

  it("shows the placeholder only while empty, and dots for a password", () => {
    const { eb } = field();
    expect([eb.placeholderLabel!.node.active, eb.textLabel!.node.active]).toEqual([true, false]);
    eb.inputFlag = "password";
    eb.string = "abc";
    expect([eb.placeholderLabel!.node.active, eb.textLabel!.node.active]).toEqual([false, true]);
    // One dot per character, so "abc" shows three.
    expect(eb.textLabel!.string).toBe("●●●");
  });

  // Limits of -1 and 0 both leave the length uncut here: with 0, "a\nb" loses its line break and
  // keeps both letters. In decimal mode the second dot is dropped, so "1.2.3x" gives "1.23".
  it.each([
    ["any", 5, "hello world", "hello"],
    ["number", -1, "12a3-4", "1234"],
    ["decimal", -1, "1.2.3x", "1.23"],
    ["singleline", 0, "a\nb", "ab"],
  ] as const)("keeps %s input with max length %d: %j gives %j", (mode, max, typed, want) => {
    const { eb, events } = field();
    eb.inputMode = mode;
    eb.maxLength = max;
    eb.setString(typed);
    expect(eb.string).toBe(want);
    // Filtering and cutting still end in a single event.
    expect(events).toEqual(["text-changed"]);
  });

  it("ends editing when disabled, and a programmatic string sends no event", () => {
    const { eb, events } = field();
    eb.focus();
    // Assigning the property adds no "text-changed" to the list, unlike `setString`.
    eb.string = "x";
    eb.enabled = false;
    expect(events).toEqual(["editing-did-began", "editing-did-ended"]);
    // Focusing a disabled box must have no effect.
    eb.focus();
    expect(eb.isFocused()).toBe(false);
  });
});
