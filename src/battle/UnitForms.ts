// Where a card model's form skeletons live (bundle "res"): shared by the unit view, which swaps to
// them, and the art tools, which draw them.

const FORM_PREFIXES = new Set(["c", "h", "m", "s", "d"]);
const FORM_NAMES: Readonly<Record<string, string>> = {
  d5: "S8",
  d8: "S9",
  d9: "S10",
  d10: "S5",
  d11: "S2",
  d12: "S3",
  h5: "H6",
  h6: "H7",
  h7: "H8",
  h8: "H9",
  h9: "H11",
  h10: "H12",
};

/** The form stages a merge can lift a unit to, above its first look. */
export const UNIT_FORM_STAGES = [2, 3] as const;

/** The form skeleton of a model at a form stage (bundle "res"), or null when the model has no forms. */
export function formSpinePath(prefab: string, stage: number): string | null {
  const first = prefab.charAt(0);
  if (!FORM_PREFIXES.has(first)) return null;
  const folder = first === "d" ? "s" : first;
  const name = FORM_NAMES[prefab] ?? (first === "d" ? "S" : first.toUpperCase()) + prefab.slice(1);
  return `spine/char/${folder}/${name}_${stage}`;
}
