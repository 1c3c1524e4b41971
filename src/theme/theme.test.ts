import { darkTheme, lightTheme, type KistraTheme } from './theme';
import { parseColor } from './theme_lerp';

type Rgb = [number, number, number];

/** `top` drawn over `bottom`, alpha included. */
function over(top: string, bottom: Rgb): Rgb {
  const [r, g, b, a] = parseColor(top) ?? [0, 0, 0, 1];
  return [r * a + bottom[0] * (1 - a), g * a + bottom[1] * (1 - a), b * a + bottom[2] * (1 - a)];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(text: string, layers: string[]): number {
  const background = layers.reduceRight<Rgb>((below, layer) => over(layer, below), [0, 0, 0]);
  const [light, dark] = [luminance(over(text, background)), luminance(background)].sort(
    (a, b) => b - a,
  );
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Normal-size text and the layers it sits on, topmost first. */
const pairs = (theme: KistraTheme) => {
  const { kistra } = theme;
  const gradientFoot = kistra.screenGradient[1];
  return [
    {
      what: '"Add Photo" on the field fill',
      text: kistra.mutedText,
      on: [kistra.fieldFill, gradientFoot],
    },
    { what: 'muted text at the foot of the gradient', text: kistra.mutedText, on: [gradientFoot] },
    { what: 'muted text on a card', text: kistra.mutedText, on: [kistra.card, gradientFoot] },
    { what: 'the dialog\'s "Delete"', text: kistra.dangerText, on: [kistra.card] },
    { what: 'a destructive dialog action', text: theme.colors.error, on: [kistra.card] },
    { what: 'a dialog action', text: theme.colors.primary, on: [kistra.card] },
    { what: 'text on the error colour', text: theme.colors.onError, on: [theme.colors.error] },
    {
      what: '"Delete Password" on its pale fill',
      text: kistra.dangerText,
      on: [kistra.dangerFill, gradientFoot],
    },
  ];
};

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('%s theme', (_, theme) => {
  it.each(pairs(theme))('$what reaches 4.5:1', ({ text, on }) => {
    expect(contrast(text, on)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the fixed error colour for the destructive outline', () => {
    expect(theme.kistra.danger).toBe('#EF4444');
  });
});
