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

/** The splash and lock screens: dark in both themes, the card over the gradient's middle. */
const gatePairs = (theme: KistraTheme) => {
  const { kistra } = theme;
  const card = [kistra.gateCard, ...kistra.gateGradient.slice(1, 2)];
  return [
    { what: 'the gate subtitle', text: kistra.gateSubtitle, on: [kistra.gateGradient[0]] },
    { what: 'the footer', text: kistra.gateFaintText, on: [kistra.gateGradient[2]] },
    { what: 'advice on the card', text: kistra.gateMutedText, on: card },
    {
      what: 'the unreadable-record notice',
      text: kistra.gateText,
      on: [kistra.gateErrorFill, kistra.gateGradient[1]],
    },
    { what: 'the main button', text: kistra.onGateButton, on: [kistra.gateButton] },
    {
      what: 'the biometric button',
      text: kistra.gateText,
      on: [kistra.gateFieldPressed, ...card],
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

  it.each(gatePairs(theme))('$what reaches 4.5:1 on the gate', ({ text, on }) => {
    expect(contrast(text, on)).toBeGreaterThanOrEqual(4.5);
  });

  // A step of the bar is a graphic: 3:1 against the screen it is drawn on. (The words carry
  // the meaning; on the gate's card the weak step is fainter.)
  it.each([0, 1, 2, 3])('strength step %i reaches 3:1 on the screen', (step) => {
    const { kistra } = theme;
    expect(contrast(kistra.strength[step]!, [kistra.screenGradient[1]])).toBeGreaterThanOrEqual(3);
  });

  it('keeps the fixed error colour for the destructive outline', () => {
    expect(theme.kistra.danger).toBe('#EF4444');
  });
});
