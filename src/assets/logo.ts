// The logo's pictures: each drawing (light, and dark for a dark screen) at a few widths, so that
// the browser fetches the smallest one that is sharp at the screen's pixel ratio. The logo is
// shown 30 % of the screen wide: 108 px on a 360 px phone, 384 px on a 1280 px desktop. The
// widest file keeps the plain name, which the page falls back on where it knows no `srcset`.
// Chromium takes the narrowest file whose density (its width over the width shown) reaches the
// screen's pixel ratio. The widths serve the common screens with less than twice the pixels
// they need: 240 for a 360 px phone of ratio 2, 360 for one of ratio 3 (324 needed), 600 for a
// desktop of ratio 1 up to 2000 px wide, 900 for a 1280 px one of ratio 2.

export const LOGO_WIDTHS = [240, 360, 600, 900] as const;

// How much of the screen's width the logo takes, as the `sizes` of its pictures.
export const LOGO_SIZES = '30vw';

export type LogoDrawing = 'light' | 'dark';

const BASE_NAME: Readonly<Record<LogoDrawing, string>> = {
  light: 'logo-tavrel',
  dark: 'logo-tavrel-dark',
};

// The file name of a drawing at one width, in img/.
export function logoFile(drawing: LogoDrawing, width: number): string {
  const widest = LOGO_WIDTHS[LOGO_WIDTHS.length - 1];
  return width === widest ? `${BASE_NAME[drawing]}.png` : `${BASE_NAME[drawing]}-${width}.png`;
}

// The `srcset` of a drawing: every width, narrowest first.
export const logoSrcset = (drawing: LogoDrawing): string =>
  LOGO_WIDTHS.map((width) => `img/${logoFile(drawing, width)} ${width}w`).join(', ');

// The widest light picture, for a browser that knows no `srcset`.
export const LOGO_SRC = `img/${logoFile('light', LOGO_WIDTHS[LOGO_WIDTHS.length - 1])}`;
