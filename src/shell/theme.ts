export const title = 'Flutter Demo';

export const supportedLocales = ['en-US'] as const;

/** The standard blue primary swatch. */
export const blue = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const primaryColor = blue[500];

/** What every page is drawn on, where it draws nothing itself. */
export const pageBackground = '#FFFFFF';
