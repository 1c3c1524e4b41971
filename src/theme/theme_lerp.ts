type Rgba = [number, number, number, number];

const HEX = /^#([0-9a-f]{3,8})$/i;
const FUNC = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Parses the colour forms the themes use; null for anything else. */
export function parseColor(value: string): Rgba | null {
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = HEX.exec(value)?.[1];
  if (hex) {
    const full =
      hex.length === 3 || hex.length === 4
        ? hex
            .split('')
            .map((c) => c + c)
            .join('')
        : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const channel = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return [channel(0), channel(1), channel(2), full.length === 8 ? channel(3) / 255 : 1];
  }
  const func = FUNC.exec(value);
  if (func) {
    return [
      Number(func[1]),
      Number(func[2]),
      Number(func[3]),
      func[4] === undefined ? 1 : Number(func[4]),
    ];
  }
  return null;
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpColor(from: string, to: string, t: number): string | null {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return null;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(mix(a[i] ?? 0, b[i] ?? 0, t)));
  const alpha = Math.round(mix(a[3], b[3], t) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

/**
 * Blends two values of the same shape: every colour text is mixed, everything else (numbers,
 * flags, fonts) is taken from `to`.
 */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  if (t >= 1 || from === to) return to;
  if (typeof from === 'string' && typeof to === 'string') {
    return (lerpColor(from, to, t) ?? to) as T;
  }
  if (Array.isArray(from) && Array.isArray(to) && from.length === to.length) {
    return to.map((item, i) => lerpTheme(from[i], item, t)) as T;
  }
  if (from && to && typeof from === 'object' && typeof to === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) {
      out[key] = lerpTheme((from as Record<string, unknown>)[key], value, t);
    }
    return out as T;
  }
  return to;
}
