import { createContext, useContext, type ReactNode } from 'react';
import { Colors, Palette } from './colors';

/** The control kit's theme: the colours and shapes every control draws with. */
export interface Theme {
  roundness: number;
  colors: {
    primary: string;
    accent: string;
    background: string;
    surface: string;
    text: string;
    disabled: string;
    placeholder: string;
    backdrop: string;
    error: string;
    onSurface: string;
  };
}

/** The kit's default theme. */
export const DefaultTheme: Theme = {
  roundness: 4,
  colors: {
    primary: Palette.kitPrimary,
    accent: Palette.kitAccent,
    background: Palette.kitBackground,
    surface: Palette.kitSurface,
    text: Palette.kitText,
    disabled: Palette.kitDisabled,
    placeholder: Palette.kitPlaceholder,
    backdrop: Palette.kitBackdrop,
    error: Palette.kitError,
    onSurface: Palette.kitOnSurface,
  },
};

/** The app's theme: the default one with the maker's primary and accent colours. */
export const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Colors.AndroidButton, accent: Colors.OrvintoOrange },
};

const ThemeContext = createContext<Theme>(theme);

export function ThemeProvider({
  value = theme,
  children,
}: {
  value?: Theme;
  children?: ReactNode;
}) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
