/**
 * The tints of one base colour. Each derived colour is the base colour with its alpha set to a
 * fixed opacity: the opacity replaces the base colour's own alpha rather than multiplying it, so a
 * half-transparent base still gives a `fill` of 0.10.
 */
export class AppTone {
  constructor(readonly color: string) {
    parseHexColor(color);
  }

  /** Background of pills, badges and tinted icon squares. */
  get fill(): string {
    return withOpacity(this.color, 0.1);
  }

  /** A stronger background where a screen wants one. */
  get fillStrong(): string {
    return withOpacity(this.color, 0.16);
  }

  /** Border of pills and badges. */
  get outline(): string {
    return withOpacity(this.color, 0.22);
  }
}

interface Rgb {
  red: number;
  green: number;
  blue: number;
}

/** Reads `#RGB`, `#RRGGBB` or `#RRGGBBAA` (CSS order, alpha last); the alpha is dropped. */
export function parseHexColor(color: string): Rgb {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!match?.[1]) throw new Error(`Not a hexadecimal colour: ${JSON.stringify(color)}`);
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  return {
    red: Number.parseInt(hex.slice(0, 2), 16),
    green: Number.parseInt(hex.slice(2, 4), 16),
    blue: Number.parseInt(hex.slice(4, 6), 16),
  };
}

/** The colour with its alpha replaced by `opacity`, as a CSS `rgba()` text. */
export function withOpacity(color: string, opacity: number): string {
  const { red, green, blue } = parseHexColor(color);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
