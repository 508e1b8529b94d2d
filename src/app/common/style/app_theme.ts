/*
 * Builds the app's theme values as one object literal on the first read of the getter and gives
 * that same object to every later reader.
 */
import type { ThemeValues } from '../../../kit';

/** The app's one (light) theme; it also serves in dark mode. */
export class AppTheme {
  /**
   * Null until `light` is first read; from then on it holds the object all readers share, so a
   * change made to it shows everywhere.
   */
  private static built: ThemeValues | null = null;

  static get light(): ThemeValues {
    AppTheme.built ??= {
      brightness: 'light',
      primaryColor: '#F1D16C',
      primaryColorLight: '#F1D16C',
      primarySwatch: {
        s50: '#FFFBF0',
        s100: '#FCF3D3',
        s200: '#F9E9B4',
        s300: '#F6DF95',
        s400: '#F4D67F',
        s500: '#F1D16C',
        s600: '#EEC95D',
        s700: '#EAC04E',
        s800: '#E6B840',
        s900: '#E0AE27',
      },
      scaffoldBackgroundColor: '#F4F6FA',
      splashColor: 'transparent',
      highlightColor: 'transparent',
      appBar: { background: '#FFFFFF', foreground: '#111111', titleSize: 20, titleWeight: 500 },
      bottomNavigation: { background: '#F4F6FA', selected: '#F1D16C', unselected: '#A2A5B9', labelSize: 12 },
      tabBar: { selected: '#2967FF', unselected: '#74788D' },
    };
    return AppTheme.built;
  }
}
