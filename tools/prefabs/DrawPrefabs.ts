// The draw page's prefab: the page, its two result overlays, and the language keys of their fixed texts.
import { readFileSync } from "node:fs";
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
  progressBar,
  ref,
  sprite,
  type Texts,
  text,
} from "./PrefabKit";

/**
 * A Skeleton component whose data is an asset reference with its type spelled out.
 */
const skeleton = (path: string) => ({
  type: "Skeleton",
  props: { skeletonData: { $asset: path, type: "skeleton" } },
});
/**
 * A red dot, hidden at the start unless active is passed. With a key it also carries a UIRedDot
 * with that red_name; without one it is a bare picture that nothing in the prefab switches on. The
 * default place suits the side buttons, and callers with another button size spread the node and
 * set their own position.
 */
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
/**
 * An instance of the shared card prefab, given its own name, place and scale.
 */
const card = (name: string, pos: number[], scale = 1): N =>
  ({ $prefab: "prefabs/part/uiItemCard", name, position: pos, scale }) as N;

/** A draw button with its price row under the caption: the currency icons and "x" + count. */
function drawButton(name: string, x: number, zh: string, en: string, suffix: string, key: string): N {
  // suffix ends the names of the price nodes: "One" gives chickenOne, diamondOne and lbOne, the
  // paths the page's props bind. key goes to the red dot. The position is relative to drawGroup,
  // which stands at -60, so y -300 is -360 in the root.
  const b = button(name, [x, -300], [300, 130], "img/ui/button_yellow", [zh, en], "Label", 34);
  // Lifts the caption by 22 to free the lower half for the price. This needs the caption to be the
  // first child, as button() makes it when given one. The two currency icons share one spot, and
  // only the chicken starts active, so the two do not overlap.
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
  // Inside the panel's right frame (x 350), as the counter and the odds button keep inside its left one.
  const b = button(name, [252, y], [160, 120], "img/ui/button_green", [zh, en], "Label", 24);
  // Caption below, picture above. extra is appended last so that a red dot draws over the picture.
  b.children![0]!.position = [0, -34];
  b.children!.push(icon("icon", [0, 14], 60, pic), ...extra);
  return b;
}

/**
 * A result layer over the whole page, hidden until it is activated. type names the component the
 * page binds, and props holds its references, whose paths run from the top of the page prefab and
 * not from the overlay. The mask comes first among the children so that the burst, the title and
 * the cards draw over it.
 */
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

/**
 * Builds the draw page and what belongs to it: the challenge panel with its two row prefabs, the
 * two synthesis panels and a particle effect. One PrefabBuild is passed through all the writers,
 * so the returned map and texts cover the lot.
 */
export function buildDrawPrefabs(): { prefabs: Map<string, string>; texts: Texts } {
  const build = new PrefabBuild();
  // The ten result cards in two rows of five, 132 apart from x -264 to 264, the first row at y 210
  // and the second at -20. card7 has i = 6, so it stands at x -132, y -20.
  const tiles: N[] = [];
  for (let i = 0; i < 10; i++)
    tiles.push(card(`card${i + 1}`, [-264 + 132 * (i % 5), i < 5 ? 210 : -20], 0.62));
  // Prefix of the bindings below; they must follow the node names in children, including the
  // suffixes drawButton adds. In the root, drawAnimation and the two overlays come last so that
  // they draw over the page. The animation layer takes the touches through BlockInputEvents, and
  // its shade replaces the components mask() made with a black sprite at opacity 120.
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
            position: [-220, 450],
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
  writeDrawScorePanel(build);
  // The two panels differ only in name, fragment picture and placeholder description, so a change
  // to their layout in writeSynthesisPanel reaches both.
  writeSynthesisPanel(build, "uiOhSynthesize", "clover", "集齐6个欧皇卡碎片后合成永久免广告卡");
  writeSynthesisPanel(build, "uiFqSynthesize", "joker", "集齐180个非酋卡碎片后合成永久免广告卡");
  // Both bursts start at the same point; the sparks are the later sibling and draw over the stars.
  build.write("game/prefab/effect/Particle/prefabs/vfx_ui_qiangshengji_2", {
    name: "vfx_ui_qiangshengji_2",
    size: [10, 10],
    children: [
      burst("stars", [0, 0], 46, 300, "star_glow", "#FFE08A"),
      burst("sparks", [0, 0], 30, 220, "sparkles", "#FFFFFF"),
    ],
  });
  return { prefabs: build.files(), texts: build.texts };
}

/**
 * Folder of the panels and rows. The rows are written under it and also looked up through it by
 * column(), so the two cannot drift apart.
 */
const DRAW = "prefabs/pages/menu/uiDrawCard";

// The item icon's own picture node, so that a tier's icon can carry its count label as a child.
const ITEM_ICON = JSON.parse(
  readFileSync(new URL("../../assets/bundle/prefabs/part/itemIcon.prefab.json", import.meta.url), "utf8"),
) as { children: N[] };
/**
 * Read once as the module loads, so the itemIcon prefab file has to exist before this generator
 * can run. It must have a child named "icon": the ! is no check at run time, and tierIcon spreads
 * the result. A change to that child reaches the tier icons at the next build.
 */
const ICON_PICTURE = ITEM_ICON.children.find((c) => c.name === "icon")!;

/** A tier item's count: bold brown on a light tag under the icon's corner, readable on a greyed icon too. */
function countLabel(): N {
  // The label's props are changed in place after dyn has made them, so the label must be the first
  // component.
  const l = dyn("Label_num", "0", 22, [18, -26], 56, C.cream);
  (l.components![0] as { props: Record<string, unknown> }).props.isBold = true;
  Object.assign((l.components![0] as { props: Record<string, unknown> }).props, {
    enableOutline: true,
    outlineColor: C.brown,
    outlineWidth: 3,
  });
  return l;
}

/**
 * One reward item of a tier row: a round frame with the item picture and its count. The itemIcon
 * component takes the frame's own sprite as background and finds the picture under its name
 * "icon", which the spread keeps. The spread copies only the top level, so size can differ here,
 * but the nested components are shared by all tier icons and must not be changed through one of
 * them.
 */
function tierIcon(name: string, x: number): N {
  // A path from the top of drawScoreRewardRow, so these icons work only inside that prefab's
  // db/itemnode.
  const at = `db/itemnode/${name}`;
  return {
    name,
    position: [x, 0],
    size: [68, 68],
    components: [
      sprite("img/ui/frame_round"),
      {
        type: "itemIcon",
        props: {
          icon: comp(`${at}/icon`, "UIFrameMap"),
          iconSprite: comp(`${at}/icon`, "Sprite"),
          bgSprite: comp(at, "Sprite"),
        },
      },
    ],
    children: [{ ...ICON_PICTURE, size: [58, 58] }, countLabel()],
  };
}

/**
 * Writes the challenge panel and its two kinds of row. The rows are prefabs of their own; the
 * panel places one of each under the name "row" and binds it as ruleTemplate or rewardTemplate.
 */
function writeDrawScorePanel(build: PrefabBuild): void {
  // One column of a rule row. The widths keep the cells apart: 250 around -170 ends at -45, 80
  // around 0 runs from -40 to 40, 100 around 110 from 60 to 160, and 110 around 230 from 175 to
  // 285, still inside the row's half width of 300. The last two stand under the heads "count" and
  // "sum", so move them together.
  const cell = (name: string, value: string, x: number, w: number): N =>
    dyn(name, value, 24, [x, 0], w, C.brown);
  build.write(`${DRAW}/drawScoreRuleRow`, {
    name: "drawScoreRuleRow",
    size: [600, 38],
    children: [
      cell("Label_name-003", "", -170, 250),
      cell("Label_name-004", "0", 0, 80),
      cell("Label_name-005", "0", 110, 100),
      cell("Label_name-006", "0", 230, 110),
    ],
  });
  // The four icons stand 82 apart; at 68 wide that leaves 14 between them, and the outer ones end
  // at 157, inside the 170 half width of itemnode. The name label ends at -50, before itemnode
  // begins at -40.
  build.write(`${DRAW}/drawScoreRewardRow`, {
    name: "drawScoreRewardRow",
    size: [600, 76],
    children: [
      {
        name: "db",
        size: [600, 74],
        components: [sprite("img/ui/panel_inner")],
        children: [
          dyn("Label_name-003", "", 24, [-170, 0], 240, C.brown),
          {
            name: "itemnode",
            position: [130, 0],
            size: [340, 80],
            children: [-123, -41, 41, 123].map((x, i) => tierIcon(`icon${i + 1}`, x)),
          },
        ],
      },
    ],
  });
  const P = "root";
  // The bar's path, shared by the bindings and by progressBar, which is given the full path of the
  // node it makes.
  const B = `${P}/drawbar`;
  // A top-down list holding only its template row. The Layout sets no resize mode, so the height
  // must be worked out for the rows it is to hold: nine rule rows of 38 with spacing 1 fill 350,
  // and five reward rows of 76 with spacing 4 fill 396. More rows need a taller column or lower
  // ones.
  const column = (name: string, y: number, size: number[], spacing: number, template: string): N => ({
    name,
    position: [0, y],
    size,
    components: [
      {
        type: "Layout",
        props: { type: "vertical", verticalDirection: "top_to_bottom", spacingY: spacing, paddingTop: 0 },
      },
    ],
    children: [{ $prefab: `${DRAW}/${template}`, name: "row" } as N],
  });
  // startBtn and drawbar share the place at y -480; the panel opens with the button shown and the
  // bar hidden, so whoever activates one must hide the other. The mask is a sibling of the root,
  // hence its path without the prefix. historyScoreLabels is a list even though it has one label
  // here.
  build.write(`${DRAW}/ui300DrawReward`, {
    name: "ui300DrawReward",
    size: [750, 1344],
    components: [
      {
        type: "ui300DrawReward",
        props: {
          mask: ref("mask"),
          startBtn: comp(`${P}/startBtn`, "Button"),
          drawbar: ref(B),
          claimBtn: comp(`${B}/claimBtn`, "Button"),
          progressBar: comp(`${B}/bar`, "ProgressBar"),
          progressLabel: comp(`${B}/bar/progressLabel`, "Label"),
          currentDrawLabel: comp(`${B}/currentDrawLabel`, "Label"),
          remainingLabel: comp(`${B}/remainingLabel`, "Label"),
          currentScoreLabel: comp(`${P}/score/currentScoreLabel`, "Label"),
          historyScoreLabels: [comp(`${P}/best/historyScoreLabel`, "Label")],
          ruleTemplate: ref(`${P}/rules/row`),
          rewardTemplate: ref(`${P}/rewards/row`),
        },
      },
    ],
    children: [
      mask("mask", 170),
      {
        name: "root",
        position: [0, 45],
        size: [680, 1110],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          text("title", "300抽挑战！", "300-draw challenge!", 40, [0, 510], 460, C.brown),
          text("ruleCaption", "积分规则：", "Scoring rules:", 26, [-200, 458], 220, C.wood),
          {
            name: "best",
            position: [170, 458],
            size: [300, 44],
            children: [
              text("Label", "历史最高分", "Best score", 24, [-50, 0], 160, C.wood),
              dyn("historyScoreLabel", "0", 28, [80, 0], 90, C.brown),
            ],
          },
          {
            name: "heads",
            position: [0, 412],
            size: [600, 40],
            components: [sprite("img/ui/bar_back")],
            children: [
              text("rule", "积分规则", "Rule", 24, [-130, 0], 280, C.cream),
              text("count", "完成次数", "Hits", 24, [110, 0], 110, C.cream),
              text("sum", "积分汇总", "Points", 24, [230, 0], 110, C.cream),
            ],
          },
          column("rules", 212, [600, 350], 1, "drawScoreRuleRow"),
          text("rewardCaption", "总积分奖励", "Score rewards", 28, [-170, 12], 260, C.wood),
          column("rewards", -215, [600, 396], 4, "drawScoreRewardRow"),
          {
            name: "score",
            position: [170, 12],
            size: [300, 44],
            children: [
              text("Label", "总积分", "Round score", 26, [-50, 0], 160, C.wood),
              dyn("currentScoreLabel", "0", 30, [80, 0], 90, C.brown),
            ],
          },
          {
            name: "drawbar",
            active: false,
            position: [0, -480],
            size: [640, 130],
            children: [
              dyn("currentDrawLabel", "", 24, [-110, 44], 400, C.brown),
              dyn("remainingLabel", "", 24, [-110, 8], 400, C.wood),
              progressBar(
                "bar",
                `${B}/bar`,
                [-110, -34],
                [400, 30],
                [dyn("progressLabel", "0%", 22, [0, 0], 200, "#FFFFFF")],
              ),
              withDot(
                button(
                  "claimBtn",
                  [220, 0],
                  [170, 90],
                  "img/ui/button_yellow",
                  ["奖励", "Claim"],
                  "Label",
                  30,
                ),
              ),
            ],
          },
          withDot(
            button(
              "startBtn",
              [0, -480],
              [340, 90],
              "img/ui/button_yellow",
              ["开启300抽挑战", "Start the challenge"],
              "Label",
              30,
            ),
          ),
        ],
      },
    ],
  });
}

/** The challenge's red dot: on while a round can be started or claimed. */
function withDot(b: N): N {
  // Puts the dot's centre just inside the upper right corner, counted from the button's middle:
  // 170 by 90 gives (73, 35), 340 by 90 gives (158, 35). The button needs a size and a children
  // list; it is changed in place and returned, so the call can wrap button() directly.
  const w = b.size![0]! / 2 - 12;
  const h = b.size![1]! / 2 - 10;
  b.children!.push({ ...reddot("reddot", "300draw"), position: [w, h] });
  return b;
}

/**
 * cls serves as file name, node name and component type at once, so all three change together. The
 * component gets empty props: no node is bound to it here, and a renamed node would leave no
 * broken binding to notice.
 */
function writeSynthesisPanel(build: PrefabBuild, cls: string, pic: string, placeholder: string): void {
  // Must match the nesting bg, drawbar, ProgressBar below, since progressBar receives it as the
  // bar's own path.
  const bar = "bg/drawbar/ProgressBar";
  // The button's children list is written out again and replaces the one button() made, because
  // the red dot has to stand beside the caption. The caption's wording and size therefore appear
  // twice and should be changed in both places.
  build.write(`${DRAW}/${cls}`, {
    name: cls,
    size: [750, 1344],
    components: [{ type: cls, props: {} }],
    children: [
      mask("mask", 170),
      {
        name: "bg",
        size: [580, 560],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          text("title", "合成免广告卡", "Make an ad-free card", 38, [0, 220], 460, C.brown),
          { ...icon("fragment", [-110, 80], 130, pic) },
          { ...icon("arrow", [0, 80], 50, "plus") },
          { ...icon("target", [110, 80], 130, "crown") },
          {
            name: "drawbar",
            position: [0, -60],
            size: [500, 140],
            children: [
              progressBar(
                "ProgressBar",
                bar,
                [0, 30],
                [440, 34],
                [dyn("Label-001", "0/0", 24, [0, 0], 200, "#FFFFFF")],
              ),
              // The panel writes the description on every refresh: a fixed text would overwrite it on show.
              dyn("Label-002", placeholder, 24, [0, -30], 500, C.brown),
            ],
          },
          {
            ...button(
              "btn_10",
              [0, -200],
              [260, 96],
              "img/ui/button_yellow",
              ["合成", "Combine"],
              "Label",
              32,
            ),
            children: [
              text("Label", "合成", "Combine", 32, [0, 0], 240, C.brown),
              { ...reddot("reddot-001"), position: [116, 36] },
            ],
          },
        ],
      },
    ],
  });
}
