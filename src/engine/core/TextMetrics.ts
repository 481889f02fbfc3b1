// Text measurement behind one hook: the headless default approximates, the
// Pixi renderer installs real canvas metrics. No rule may depend on exact widths.
export interface TextStyleKey {
  fontSize: number;
  fontFamily?: string;
  bold?: boolean;
  italic?: boolean;
}

export type TextMeasurer = (text: string, style: TextStyleKey) => number;

const approximate: TextMeasurer = (text, style) => {
  let em = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x2e80) em += 1;
    else if (ch === " ") em += 0.3;
    else if (/[A-Z0-9]/.test(ch)) em += 0.62;
    else em += 0.52;
  }
  return em * style.fontSize * (style.bold ? 1.05 : 1);
};

let measurer: TextMeasurer = approximate;

export const textMetrics = {
  measure(text: string, style: TextStyleKey): number {
    return measurer(text, style);
  },
  setMeasurer(m: TextMeasurer | null): void {
    measurer = m ?? approximate;
  },
};
