/** Layers of the UI root; the value is the stacking order, the member's name the layer node's name. */
export enum UILayer {
  Bottom = 0,
  Game = 100,
  Normal = 200,
  PopUp = 300,
  Top = 400,
}

/** The members in ascending stacking order. */
export const UI_LAYERS: readonly UILayer[] = [
  UILayer.Bottom,
  UILayer.Game,
  UILayer.Normal,
  UILayer.PopUp,
  UILayer.Top,
];
