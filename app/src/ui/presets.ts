import { Fonts } from './Fonts';
import { Scale, type ScaleOperations } from './Scale';
import { colors } from './theme';

// The app's type and spacing, built from one scale. A style block takes its text looks and its
// common gaps from here, so a size is scaled in one place and a look named once.

/** What the presets need of a scale. */
export type PresetScale = Pick<ScaleOperations, 'calculate' | 'calculateRounded'>;

/** The text looks and gaps for a scale; `font` and `space` hold those of the app's window. */
export function createPresets(scale: PresetScale) {
  const face = (fontFamily: string) => (size: number) => ({
    fontFamily,
    fontSize: scale.calculateRounded(size),
  });
  const regular = face(Fonts.ubuntuRegular);
  const bold = face(Fonts.ubuntuBold);
  const roboto = face(Fonts.robotoBold);
  const font = {
    /** Ubuntu at a reference size. */
    regular,
    /** Ubuntu Bold at a reference size. */
    bold,
    /** Roboto Bold at a reference size. */
    roboto,
    /** Body text of rows, fields and buttons. */
    body: { ...regular(32), color: colors.textDark },
    /** A list's section caption. */
    sectionCaption: { ...regular(32), color: colors.textSoft },
    /** A row's own name (a job, a worker). */
    rowName: { ...regular(37), color: colors.textDark },
    /** The small grey lines under a row's name. */
    small: { ...regular(28), color: colors.textSoft },
    /** The "YES" and "NO" of a row's question. */
    answer: { ...regular(40), color: colors.brand },
  } as const;
  const space = {
    /** 6 reference units. */
    xs: scale.calculate(6),
    /** 12 reference units. */
    s: scale.calculate(12),
    /** 20 reference units. */
    m: scale.calculate(20),
    /** 30 reference units. */
    l: scale.calculate(30),
    /** 40 reference units. */
    xl: scale.calculate(40),
  } as const;
  return { font, space };
}

export type Presets = ReturnType<typeof createPresets>;

const presets = createPresets(Scale);

/** The app's text looks, scaled to the window. */
export const font = presets.font;
/** The app's common gaps, scaled to the window. */
export const space = presets.space;
