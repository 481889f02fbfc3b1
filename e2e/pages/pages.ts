// The browser tests' pages, each booted into the one shell (page.html) by its name: page.html?page=guide.
const PAGES: Record<string, () => Promise<unknown>> = {
  battle: () => import("./BattleJumpPage"),
  collection: () => import("./CollectionPage"),
  commander: () => import("./CommanderPage"),
  guide: () => import("./GuidePage"),
  lesson: () => import("./LessonPage"),
  manga: () => import("./MangaPage"),
  popups: () => import("./PopupPage"),
  stages: () => import("./StagesPage"),
  widgets: () => import("./WidgetPage"),
};

const pageName = new URLSearchParams(window.location.search).get("page") ?? "";
const load = PAGES[pageName];
if (load) void load();
else console.error(`[pages] no test page named "${pageName}"`);
