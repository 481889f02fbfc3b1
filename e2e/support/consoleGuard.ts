import type { Browser, Page } from "playwright-core";

/**
 * Every console error and uncaught error of every page the suite opens. A test that expects one
 * says so with `allowConsoleErrors`; anything else fails the test it happened in.
 */
const faults: string[] = [];
let allowed: RegExp[] = [];
const watched = new WeakSet<Page>();

export function allowConsoleErrors(...patterns: RegExp[]): void {
  allowed.push(...patterns);
}

/** The faults so far, without taking them. */
export function consoleFaults(): readonly string[] {
  return faults;
}

/** The faults since the last call; the allowances end with them. */
export function takeConsoleFaults(): string[] {
  allowed = [];
  return faults.splice(0);
}

/** Makes one page report to the guard (pages of a browser reached over CDP). */
export function watch(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  page.on("console", (msg) => {
    if (msg.type() !== "error") return;
    const at = msg.location().url;
    const text = at ? `${msg.text()} (${at})` : msg.text();
    if (!allowed.some((re) => re.test(text))) faults.push(`console error: ${text}`);
  });
  page.on("pageerror", (err) => {
    if (!allowed.some((re) => re.test(err.message))) faults.push(`uncaught: ${err.message}`);
  });
}

/** Makes every page of the browser report to the guard, however it was opened. */
export function guardBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on("page", watch);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    watch(page);
    return page;
  };
  return browser;
}
