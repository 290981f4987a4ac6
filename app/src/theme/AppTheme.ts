import { fontFamily, palette } from "./palette";

// The app's single dark theme as numbers, for code that draws (charts, canvases) or styles inline.
// global.css carries the same values as custom properties and the `tvx-` classes.
export const AppTheme = {
  dark: {
    seed: palette.accent,
    primary: palette.accent,
    surface: palette.surface,
    background: palette.page,
    fontFamily,
    appBar: {
      background: palette.page,
      foreground: palette.white,
      elevation: 0,
      titleSize: 18,
      titleWeight: 700,
    },
    textField: {
      fill: palette.surface,
      contentPadding: 16,
      hint: palette.grey,
      radius: 14,
      border: palette.border,
      borderWidth: 1,
      focusBorder: palette.accent,
      focusBorderWidth: 1.6,
    },
    filledButton: {
      background: palette.accent,
      foreground: palette.onAccent,
      minHeight: 52,
      radius: 14,
      fontSize: 15,
      fontWeight: 700,
    },
    outlinedButton: {
      foreground: palette.accent,
      border: palette.accent,
      borderWidth: 1.4,
      minHeight: 52,
      radius: 14,
      fontSize: 15,
      fontWeight: 700,
    },
    card: { background: palette.surface, radius: 18, border: palette.border, borderWidth: 1 },
    snackBar: { background: palette.surface, foreground: palette.white, radius: 12 },
    divider: { color: palette.border, thickness: 1 },
    bottomNavigation: { background: palette.surface, selected: palette.accent, unselected: palette.grey },
  },
} as const;

export type AppThemeData = typeof AppTheme.dark;
