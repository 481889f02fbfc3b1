/**
 * Holds the easing curves as pure functions in one table, from which both the name type and the
 * runtime name check are derived, so a new entry extends all three. Ratios are not clamped: the
 * circ curves give NaN for a ratio above 1. Back and elastic curves leave 0..1 on the way.
 */
export type EasingFunction = (t: number) => number;

/**
 * Sets how far the back curves overshoot: backIn dips to about -0.1 near t = 0.42.
 */
const BACK = 1.70158;
/**
 * The in-out form halves its output, so it needs a larger constant to keep a dip of about 0.1.
 */
const BACK_IN_OUT = BACK * 1.525;
const ELASTIC_PERIOD = 0.4;
/**
 * A quarter period makes the wave -1 at t = 0, so elasticOut begins at 1 × -1 + 1 = 0.
 */
const ELASTIC_SHIFT = ELASTIC_PERIOD / 4;

/**
 * Four parabolas that meet at height 1, with low points 0.75, 0.9375 and 0.984375 between the
 * hits. For t = 0.5, u is about -0.04545 and the result is 0.015625 + 0.75 = 0.765625.
 */
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

function elasticWave(t: number): number {
  return Math.sin(((t - ELASTIC_SHIFT) * (2 * Math.PI)) / ELASTIC_PERIOD);
}

/** Every named easing: a ratio in 0..1 to an eased ratio that starts at 0 and ends at 1. */
export const easing = {
  linear: (t: number) => t,
  smooth: (t: number) => t * t * (3 - 2 * t),
  fade: (t: number) => t * t * t * (t * (t * 6 - 15) + 10),

  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  // The first half is half of quadIn(2t), so (2t)² / 2 = 2t²; the higher powers get their factors
  // 4, 8 and 16 the same way.
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t)),

  cubicIn: (t: number) => t * t * t,
  cubicOut: (t: number) => 1 - (1 - t) ** 3,
  cubicInOut: (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - 4 * (1 - t) ** 3),

  quartIn: (t: number) => t ** 4,
  quartOut: (t: number) => 1 - (1 - t) ** 4,
  quartInOut: (t: number) => (t < 0.5 ? 8 * t ** 4 : 1 - 8 * (1 - t) ** 4),

  quintIn: (t: number) => t ** 5,
  quintOut: (t: number) => 1 - (1 - t) ** 5,
  quintInOut: (t: number) => (t < 0.5 ? 16 * t ** 5 : 1 - 16 * (1 - t) ** 5),

  // Math.cos(π / 2) is a tiny positive number in floating point, so the end needs its own case to
  // be exactly 1.
  sineIn: (t: number) => (t === 1 ? 1 : 1 - Math.cos((t * Math.PI) / 2)),
  sineOut: (t: number) => Math.sin((t * Math.PI) / 2),
  sineInOut: (t: number) => 0.5 * (1 - Math.cos(Math.PI * t)),

  // The power alone would start at 2 ** -10, about 0.001, instead of 0.
  expoIn: (t: number) => (t === 0 ? 0 : 2 ** (10 * (t - 1))),
  expoOut: (t: number) => (t === 1 ? 1 : 1 - 2 ** (-10 * t)),
  expoInOut: (t: number) => {
    if (t === 0 || t === 1) return t;
    return t < 0.5 ? 0.5 * 2 ** (20 * t - 10) : 1 - 0.5 * 2 ** (-20 * t + 10);
  },

  circIn: (t: number) => 1 - Math.sqrt(1 - t * t),
  circOut: (t: number) => Math.sqrt(1 - (t - 1) * (t - 1)),
  circInOut: (t: number) =>
    t < 0.5 ? (1 - Math.sqrt(1 - 4 * t * t)) / 2 : (1 + Math.sqrt(1 - (2 * t - 2) * (2 * t - 2))) / 2,

  elasticIn: (t: number) => (t === 0 || t === 1 ? t : -(2 ** (10 * (t - 1))) * elasticWave(t - 1)),
  elasticOut: (t: number) => (t === 0 || t === 1 ? t : 2 ** (-10 * t) * elasticWave(t) + 1),
  elasticInOut: (t: number) => {
    if (t === 0 || t === 1) return t;
    // Recentres to -1..1; at u = 0 both branches give 0.5, so the halves join without a jump.
    const u = 2 * t - 1;
    return u < 0 ? -0.5 * 2 ** (10 * u) * elasticWave(u) : 0.5 * 2 ** (-10 * u) * elasticWave(u) + 1;
  },

  backIn: (t: number) => (t === 1 ? 1 : t * t * ((BACK + 1) * t - BACK)),
  backOut: (t: number) => {
    if (t === 0) return 0;
    const u = t - 1;
    return u * u * ((BACK + 1) * u + BACK) + 1;
  },
  backInOut: (t: number) => {
    const u = t * 2;
    if (u < 1) return 0.5 * (u * u * ((BACK_IN_OUT + 1) * u - BACK_IN_OUT));
    const v = u - 2;
    return 0.5 * (v * v * ((BACK_IN_OUT + 1) * v + BACK_IN_OUT) + 2);
  },

  bounceIn: (t: number) => 1 - bounceOut(1 - t),
  bounceOut,
  bounceInOut: (t: number) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : (1 + bounceOut(2 * t - 1)) / 2),
} satisfies Record<string, EasingFunction>;

export type EasingName = keyof typeof easing;

export function isEasingName(name: string): name is EasingName {
  // Own keys count, so inherited names such as "toString" are refused.
  return Object.hasOwn(easing, name);
}
