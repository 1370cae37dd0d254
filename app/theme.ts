/** An ARGB colour, alpha in the top byte. */
type Argb = number;

/** The primary colour swatch, by shade. */
const primarySwatch: Readonly<
  Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>
> = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
};

/** A CSS colour for an ARGB value, as React Native styles take it. */
function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The app's one theme: light, from the primary swatch alone, used in light and dark mode. */
export const theme = {
  /** The swatch's own value, shade 500; the progress indicator is drawn in it. */
  primary: cssColor(primarySwatch[500]),
  /** The light page background that a theme from this swatch gives (Material grey 50). */
  background: '#fafafa',
  /** Body text on that background: black at 87 %, as a light theme draws it. */
  text: '#000000de',
} as const;
