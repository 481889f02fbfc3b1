/** How a clip's time runs: once forward, once backward, forever forward, or forever back and forth. */
export const WrapMode = {
  NORMAL: "normal",
  REVERSE: "reverse",
  LOOP: "loop",
  PINGPONG: "pingpong",
} as const;

export type WrapMode = (typeof WrapMode)[keyof typeof WrapMode];

export function isWrapMode(v: unknown): v is WrapMode {
  return v === "normal" || v === "reverse" || v === "loop" || v === "pingpong";
}

/** Whether the clip plays on by itself after its end. */
export function wrapModeRepeats(mode: WrapMode): boolean {
  return mode === "loop" || mode === "pingpong";
}
