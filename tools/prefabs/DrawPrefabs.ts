// The draw page's prefab: the page, its two result overlays, and the language keys of their fixed texts.
import {
  burst,
  button,
  PALETTE as C,
  comp,
  dyn,
  icon,
  mask,
  type N,
  PrefabBuild,
  panel,
  ref,
  sprite,
  type Texts,
  text,
} from "./PrefabKit";

const skeleton = (path: string) => ({
  type: "Skeleton",
  props: { skeletonData: { $asset: path, type: "skeleton" } },
});
const reddot = (name: string, key?: string, active = false): N => ({
  name,
  active,
  position: [52, 30],
  size: [32, 32],
  components: [
    sprite("img/icons/red_dot", false),
    ...(key ? [{ type: "UIRedDot", props: { red_name: key } }] : []),
  ],
});
const card = (name: string, pos: number[], scale = 1): N =>
  ({ $prefab: "prefabs/part/uiItemCard", name, position: pos, scale }) as N;

/** A draw button with its price row under the caption: the currency icons and "x" + count. */
function drawButton(name: string, x: number, zh: string, en: string, suffix: string, key: string): N {
  const b = button(name, [x, -300], [300, 130], "img/ui/button_yellow", [zh, en], "Label", 34);
  b.children![0]!.position = [0, 22];
  b.children!.push(
    { ...icon(`chicken${suffix}`, [-44, -28], 44, "chicken") },
    { ...icon(`diamond${suffix}`, [-44, -28], 44, "gem"), active: false },
    dyn(`lb${suffix}`, "x0", 30, [24, -28], 120, C.brown),
    reddot("reddot", key),
  );
  return b;
}

function sideButton(name: string, y: number, pic: string, zh: string, en: string, extra: N[] = []): N {
  const b = button(name, [270, y], [170, 120], "img/ui/button_green", [zh, en], "Label", 24);
  b.children![0]!.position = [0, -34];
  b.children!.push(icon("icon", [0, 14], 60, pic), ...extra);
  return b;
}

function overlay(name: string, type: string, props: Record<string, unknown>, cards: N[]): N {
  return {
    name,
    active: false,
    size: [750, 1344],
    components: [{ type, props }],
    children: [
      mask("mask", 190),
      burst("vfx", [0, 120], 40, 320, "sparkles", "#FFE08A"),
      text("title", "恭喜获得", "You got", 48, [0, 440], 500, C.sun),
      ...cards,
      text("hint", "点击任意位置关闭", "Tap anywhere to close", 26, [0, -440], 500, C.cream),
    ],
  };
}

export function buildDrawPrefabs(): { prefabs: Map<string, string>; texts: Texts } {
  const build = new PrefabBuild();
  const tiles: N[] = [];
  for (let i = 0; i < 10; i++)
    tiles.push(card(`card${i + 1}`, [-264 + 132 * (i % 5), i < 5 ? 210 : -20], 0.62));
  const P = "root";
  build.write("prefabs/pages/menu/uiDrawCard/uiDrawCard", {
    name: "uiDrawCard",
    size: [750, 1344],
    components: [
      {
        type: "uiDrawCard",
        props: {
          btnOne: comp(`${P}/drawGroup/btnOne`, "Button"),
          btnskip: comp(`${P}/drawGroup/btnskip`, "Button"),
          lbOne: comp(`${P}/drawGroup/btnOne/lbOne`, "Label"),
          chickenOne: ref(`${P}/drawGroup/btnOne/chickenOne`),
          diamondOne: ref(`${P}/drawGroup/btnOne/diamondOne`),
          btnTen: comp(`${P}/drawGroup/btnTen`, "Button"),
          btnInfo: comp(`${P}/btnInfo`, "Button"),
          lbTen: comp(`${P}/drawGroup/btnTen/lbTen`, "Label"),
          ckj: comp(`${P}/top/ckj`, "Label"),
          chickenTen: ref(`${P}/drawGroup/btnTen/chickenTen`),
          diamondTen: ref(`${P}/drawGroup/btnTen/diamondTen`),
          showDrawCardOne: comp(`${P}/showDrawCardOne`, "uiShowDrawCardOne"),
          showDrawCardTen: comp(`${P}/showDrawCardTen`, "uiShowDrawCardTen"),
          drawAnimation: ref(`${P}/drawAnimation`),
          btnDrawScore: comp(`${P}/btnDrawScore`, "Button"),
          btnOh: comp(`${P}/btnOh`, "Button"),
          btnFq: comp(`${P}/btnFq`, "Button"),
        },
      },
    ],
    children: [
      {
        name: "root",
        size: [750, 1344],
        children: [
          panel("bg", [0, 40], [700, 1120], "img/ui/panel"),
          text("title", "抽卡", "Card draw", 46, [0, 540], 400, C.brown),
          {
            name: "top",
            position: [-230, 450],
            size: [220, 60],
            components: [sprite("img/ui/bar_back")],
            children: [icon("icon", [-82, 0], 52, "chicken"), dyn("ckj", "x0", 28, [20, 0], 140, C.cream)],
          },
          { ...icon("box", [-60, 170], 280, "chest") },
          button("btnInfo", [-230, 360], [200, 70], "img/ui/button_green", ["概率一览", "Odds"], "Label", 26),
          sideButton("btnDrawScore", 420, "trophy", "300抽挑战", "300 draws", [reddot("reddot", "300draw")]),
          sideButton("btnOh", 280, "star", "欧皇附体", "Lucky star", [reddot("drawScoreReddot")]),
          sideButton("btnFq", 140, "ticket", "非酋当道", "Unlucky streak", [reddot("drawScoreReddot")]),
          {
            name: "drawGroup",
            position: [0, -60],
            size: [700, 400],
            children: [
              text(
                "hint",
                "90次招募必定获得史诗卡牌",
                "An epic card within every 90 draws",
                26,
                [0, -180],
                640,
              ),
              drawButton("btnOne", -165, "招募1次", "Draw x1", "One", "DrawCardOne"),
              drawButton("btnTen", 165, "招募10次", "Draw x10", "Ten", "DrawCardTen"),
              {
                name: "btnskip",
                position: [-165, -410],
                size: [220, 56],
                components: [{ type: "Button", props: { transition: "none" } }],
                children: [
                  {
                    name: "box",
                    position: [-80, 0],
                    size: [40, 40],
                    components: [sprite("img/ui/panel_inner")],
                    children: [{ ...icon("check", [0, 0], 34, "check"), active: false }],
                  },
                  text("Label", "跳过动画", "Skip animation", 26, [24, 0], 160, C.brown),
                ],
              },
            ],
          },
          {
            name: "drawAnimation",
            active: false,
            size: [750, 1344],
            components: [{ type: "BlockInputEvents" }],
            children: [
              {
                ...mask("shade", 120),
                components: [
                  sprite("img/ui/white", false, "#000000"),
                  { type: "UIOpacity", props: { opacity: 120 } },
                ],
              },
              {
                name: "animGet",
                position: [0, 80],
                scale: 2.4,
                size: [96, 96],
                components: [skeleton("spine/draw/draw_box_one")],
              },
              {
                name: "animGet2",
                position: [0, 80],
                scale: 2.6,
                size: [96, 96],
                components: [skeleton("spine/draw/draw_box_ten")],
              },
            ],
          },
          overlay(
            "showDrawCardOne",
            "uiShowDrawCardOne",
            {
              mask: ref(`${P}/showDrawCardOne/mask`),
            },
            [card("drawCard", [0, 90], 1.3)],
          ),
          overlay(
            "showDrawCardTen",
            "uiShowDrawCardTen",
            {
              mask: ref(`${P}/showDrawCardTen/mask`),
            },
            tiles,
          ),
        ],
      },
    ],
  });
  return { prefabs: build.files(), texts: build.texts };
}
