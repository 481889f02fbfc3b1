/*
 * Checks the pure user agent and language tag parsers with tables, then the device facts as Node
 * reports them and under overrides. Overrides live in module state, so they are dropped after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { device, languageCodeOf, osFromUserAgent, setDeviceFacts } from "./Device";

describe("device", () => {
  afterEach(() => setDeviceFacts(null));

  // Order of matching matters: the Android agent also contains "Linux" and the iPhone one "Mac OS
  // X". The two Macintosh rows differ only in touch points.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile", 5, "Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15", 5, "iOS"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605", 5, "iOS"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605", 0, "macOS"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120", 0, "Windows"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120", 0, "Linux"],
    ["curl/8.0", 0, "Unknown"],
  ])("reads the OS from %s (touch points %d)", (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });

  it.each([
    ["zh-CN", "zh"],
    ["zh_TW", "zh"],
    ["ZH-Hant", "zh"],
    ["en-US", "en"],
    [" ja ", "ja"],
    ["", ""],
  ])("takes the language code of %j as %j", (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it("is not native and, in Node, not a browser", () => {
    expect(device.isNative).toBe(false);
    // Node has no document, which alone rules out a browser and leaves the OS Unknown.
    expect(device.isBrowser).toBe(false);
    expect(device.os).toBe("Unknown");
    expect(device.languageCode).toBe(languageCodeOf(device.language));
  });

  it("derives code and name from an overridden language, and forgets overrides on reset", () => {
    const real = device.language;
    setDeviceFacts({ language: "zh-CN" });
    expect([device.language, device.languageCode, device.languageName]).toEqual(["zh-CN", "zh", "Chinese"]);
    // Overrides merge, so the language stays zh-CN, and an empty code counts as set.
    setDeviceFacts({ languageCode: "", languageName: "English" });
    expect([device.language, device.languageCode, device.languageName]).toEqual(["zh-CN", "", "English"]);
    // A new language replaces the earlier code and name overrides; the name falls back to "xx" if
    // none is known.
    setDeviceFacts({ language: "xx-YY" });
    expect(device.languageName).not.toBe("");
    setDeviceFacts(null);
    expect(device.language).toBe(real);
  });
});
