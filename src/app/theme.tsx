import { createContext, useContext, type ReactNode } from 'react';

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
    primary: '#6200ee',
    accent: '#03dac4',
    background: '#f6f6f6',
    surface: '#ffffff',
    text: '#000000',
    disabled: 'rgba(0, 0, 0, 0.26)',
    placeholder: 'rgba(0, 0, 0, 0.54)',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    error: '#B00020',
    onSurface: '#000000',
  },
};

/** The app's theme: the default one with the maker's primary and accent colours. */
export const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#0c6c8a', accent: '#ED7835' },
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
