// The commander page's prefab and the language keys of its fixed texts.
import {
  button,
  PALETTE as C,
  comp,
  dyn,
  icon,
  label,
  type N,
  PrefabBuild,
  panel,
  ref,
  resourceBar,
  rich,
  sprite,
  type Texts,
  text,
} from "./PrefabKit";

/**
 * Prefix for the node paths handed to the page's component. It has to match the nodes named "root"
 * and "bottomUI" in the tree below; renaming one of them without changing this leaves the
 * references pointing at nothing.
 */
const R = "root/bottomUI";
/**
 * Centres stand 160 apart and a slot is 140 wide, so 20 units stay free between neighbours. The
 * length of this list sets both the number of slot nodes and the number of entries in `slotItems`.
 */
const SLOT_XS = [-240, -80, 80, 240];
const STAR_COUNT = 5;

/**
 * Changes the node it is given and returns that same node, so it can wrap a call inline. It looks
 * at the first component alone, which therefore has to be the label and has to have `props`. A
 * node without components passes through unchanged.
 */
const bold = (n: N): N => {
  const l = n.components?.[0] as { props: Record<string, unknown> } | undefined;
  if (l) l.props.isBold = true;
  return n;
};

/**
 * The index counts from 0 and the node name from 1, so i = 0 gives "slot1". The lock reference is
 * spelled from the prefab's root, not from the slot, and must follow if the slot is moved in the
 * tree. The lock comes after the mask, so it covers whatever the mask holds.
 */
function slot(i: number, x: number): N {
  const name = `slot${i + 1}`;
  return {
    name,
    position: [x, 340],
    size: [140, 140],
    components: [
      sprite("img/ui/panel_inner"),
      { type: "uiItemKingJun", props: { lock: ref(`${R}/slots/${name}/lock`) } },
    ],
    children: [
      { name: "Mask", size: [128, 128], components: [{ type: "Mask", props: { type: "rect" } }] },
      {
        name: "lock",
        size: [140, 140],
        components: [sprite("img/ui/panel_dark")],
        children: [icon("icon", [0, 0], 60, "lock")],
      },
    ],
  };
}

/** An arrow button that steps through the commanders. */
function arrow(name: string, x: number, glyph: string): N {
  // `children` stands after the spread, so the glyph replaces whatever children the button
  // brought. At x = ±290 and 64 wide, an arrow's inner edge is at 258, just clear of the 500 wide
  // stand.
  return {
    ...button(name, [x, 110], [64, 110], "img/ui/button_green"),
    children: [bold(dyn("Label", glyph, 48, [0, 4], 50, C.cream))],
  };
}

/**
 * Uses a new PrefabBuild on each call, so two calls share no collected files or texts.
 */
export function buildKingJunPrefabs(): { prefabs: Map<string, string>; texts: Texts } {
  const build = new PrefabBuild();
  const stars: N[] = [];
  // Offsets are counted from the middle star: with five stars, i = 0 gives (0 - 2) * 44 = -88 and
  // i = 4 gives 88. The step of 44 equals the star's 38 plus the Layout's spacing of 6, so the
  // written positions agree with what the Layout produces for a full row.
  for (let i = 0; i < STAR_COUNT; i++)
    stars.push(icon(`star${i + 1}`, [(i - (STAR_COUNT - 1) / 2) * 44, 0], 38, "star"));
  const upgrade = button("btnUpgrade", [-150, -440], [250, 96], "img/ui/button_green", ["升级", "Upgrade"]);
  const choose = button("btnChoose", [150, -440], [250, 96], "img/ui/button_yellow", ["选择", "Choose"]);
  // Shares position and size with the choose button. It is added to the tree inactive, so one of
  // the two shows at first; code that switches between them has to hide one when it shows the
  // other, or they overlap.
  const cancel = button("btnCancel", [150, -440], [250, 96], "img/ui/button_red", ["取消选择", "Unassign"]);
  // The component finds its nodes through these path strings, so a node renamed or moved below
  // needs its path changed here too. The component type must fit as well: "des" holds a RichText
  // where the other texts hold a Label. The star and slot references are built from the same lists
  // as the nodes, so their counts stay equal. In the cost bar, "unlock" lies across the fragment
  // and gold labels, so it is meant to show in their place rather than beside them.
  build.write("prefabs/pages/menu/kingJun/kingJun", {
    name: "kingJun",
    size: [750, 1344],
    components: [
      {
        type: "uiKingJun",
        props: {
          btnCancel: comp(`${R}/btnCancel`, "Button"),
          btnChoose: comp(`${R}/btnChoose`, "Button"),
          btnChooseLabel: comp(`${R}/btnChoose/Label`, "Label"),
          unlockLabel: comp(`${R}/cost/unlock`, "Label"),
          btnUpgrade: comp(`${R}/btnUpgrade`, "Button"),
          btnLeft: comp(`${R}/btnLeft`, "Button"),
          btnRight: comp(`${R}/btnRight`, "Button"),
          modelRoot: ref(`${R}/stand/model`),
          nameLabel: comp(`${R}/name`, "Label"),
          skillTypeLabel: comp(`${R}/skillType`, "Label"),
          desLabel: comp(`${R}/skill/des`, "RichText"),
          fragmentCostLabel: comp(`${R}/cost/fragment`, "Label"),
          goldCostLabel: comp(`${R}/cost/gold`, "Label"),
          starNodes: stars.map((s) => ref(`${R}/stars/${s.name}`)),
          slotItems: SLOT_XS.map((_, i) => comp(`${R}/slots/slot${i + 1}`, "uiItemKingJun")),
        },
      },
    ],
    children: [
      {
        name: "root",
        size: [750, 1344],
        children: [
          resourceBar("root/UItop", [0, 590]),
          panel("bottomUI", [0, -20], [700, 1000], "img/ui/panel", [
            {
              name: "tittle",
              position: [0, 470],
              size: [360, 84],
              components: [sprite("img/ui/button_yellow")],
              children: [bold(text("title", "菌王选择", "Commanders", 36, [0, 2], 320))],
            },
            {
              ...button("btnClose", [300, 470], [70, 70], "img/ui/button_red"),
              children: [icon("icon", [0, 0], 40, "cross")],
            },
            { name: "slots", size: [700, 160], children: SLOT_XS.map((x, i) => slot(i, x)) },
            {
              name: "stand",
              position: [0, 110],
              size: [500, 300],
              components: [sprite("img/ui/panel_inner")],
              children: [{ name: "model", position: [0, -130], size: [128, 128], scale: 2 }],
            },
            arrow("btnLeft", -290, "<"),
            arrow("btnRight", 290, ">"),
            bold(dyn("name", "", 36, [0, -75], 600)),
            dyn("skillType", "", 26, [0, -118], 400, C.wood),
            {
              name: "stars",
              position: [0, -160],
              size: [240, 44],
              // The stars shown stand centred, however many the level gives.
              components: [
                { type: "Layout", props: { type: "horizontal", spacingX: 6, resizeMode: "container" } },
              ],
              children: stars,
            },
            {
              name: "skill",
              position: [0, -255],
              size: [620, 130],
              components: [sprite("img/ui/panel_inner")],
              children: [{ name: "des", size: [580, 110], components: [rich(26, 580)] }],
            },
            {
              name: "cost",
              position: [0, -345],
              size: [580, 60],
              components: [sprite("img/ui/bar_back")],
              children: [
                {
                  name: "fragment",
                  position: [-110, 0],
                  size: [280, 44],
                  components: [label("", 26, "#FFFFFF")],
                  children: [icon("icon", [-160, 0], 40, "crystal_ball")],
                },
                {
                  name: "gold",
                  position: [180, 0],
                  size: [160, 44],
                  components: [label("", 26, "#FFFFFF")],
                  children: [icon("icon", [-100, 0], 40, "coin")],
                },
                dyn("unlock", "", 28, [0, 0], 540, C.cream),
              ],
            },
            upgrade,
            choose,
            { ...cancel, active: false },
          ]),
        ],
      },
    ],
  });
  // Read after the write above, which is what hands the page to the build.
  return { prefabs: build.files(), texts: build.texts };
}
