/**
 * Holds the palette once and builds the dark theme's tokens by reference to it, so a colour
 * changes in one place. Changing gold, for example, moves the primary colour, the button
 * background and the focused field border together. The const assertions keep every value as a
 * readonly literal type for the compiler; they do not freeze the objects at run time.
 */
const colors = {
  gold: '#D4AF37',
  navy: '#001F3F',
  night: '#000A1A',
  surface: '#00162E',
  secondary: '#E5C100',
  error: '#CF6679',
  textSecondary: '#8A8A8A',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Brand colours and the dark theme's tokens; the stylesheet is written from these. */
export const RuvoTheme = {
  colors,
  darkTheme: {
    brightness: 'dark',
    primary: colors.gold,
    primaryColor: colors.navy,
    secondary: colors.secondary,
    error: colors.error,
    background: colors.night,
    surface: colors.surface,
    onPrimary: colors.black,
    onSecondary: colors.black,
    onSurface: colors.white,
    onBackground: colors.white,
    textSecondary: colors.textSecondary,
    backgroundGradient: { direction: 'vertical', from: colors.navy, to: colors.night },
    button: {
      background: colors.gold,
      foreground: colors.navy,
      fontSize: 16,
      fontWeight: 700,
      borderRadius: 12,
    },
    field: {
      fill: colors.surface,
      border: 'none',
      focusedBorderColor: colors.gold,
      focusedBorderWidth: 2,
      borderRadius: 12,
    },
    text: {
      headlineMedium: { color: colors.white, fontSize: 24, fontWeight: 700 },
      bodyMedium: { color: colors.textSecondary },
      hint: { color: colors.textSecondary },
    },
  },
} as const;
