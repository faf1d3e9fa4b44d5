/** The browser's default text size, which a rem is, unless the user's setting changes it. */
const DEFAULT_TEXT_PX = 16;

/** A size given in px at the default text size, as rem, so that the text size setting scales it. */
export const rem = (px: number): string => `${px / DEFAULT_TEXT_PX}rem`;
