/** A named palette; colours are opaque ARGB values 0xAARRGGBB. */
export interface ColorSet {
  /**
   * The exact text that getColorSetFromName compares with, capital letter included.
   */
  readonly name: string;
  readonly background: number;
  readonly primary: number;
  readonly accent: number;
  readonly text: number;
  readonly wipeKeyButton: number;
  readonly wipeKeyButtonText: number;
  readonly exportLogsButton: number;
  readonly inactiveTrack: number;
  readonly dropdownFocus: number;
  readonly intSettingFill: number;
  readonly floatingActionButton: number;
  readonly sendButton: number;
  readonly messageBarHintText: number;
  readonly messageBarScrollbar: number;
  readonly feedbackBackground: number;
  readonly feedbackText: number;
  readonly feedbackHintText: number;
  /**
   * Unlike the other feedback colours this one has no fallback, so every palette must pass it to
   * buildColorSet.
   */
  readonly feedbackScrollbar: number;
  readonly dialogBackground: number;
  readonly dialogText: number;
  readonly dialogButtonText: number;
  readonly dialogScrollbar: number;
}

/**
 * Overrides for buildColorSet, each key being the field's name with a leading p. A key that is
 * left out or undefined takes the fallback, but 0 counts as a given colour because the test is for
 * null or undefined, not for falsiness.
 */
export interface OptionalColors {
  pWipeKeyButtonText?: number;
  pExportLogsButton?: number;
  pInactiveTrack?: number;
  pDropdownFocus?: number;
  pIntSettingFill?: number;
  pFloatingActionButton?: number;
  pSendButton?: number;
  pMessageBarHintText?: number;
  pMessageBarScrollbar?: number;
  pFeedbackBackground?: number;
  pFeedbackText?: number;
  pFeedbackHintText?: number;
  pDialogBackground?: number;
  pDialogText?: number;
  pDialogButtonText?: number;
  pDialogScrollbar?: number;
}

/** Builds a palette; each optional colour left out is resolved once from its fallback field. */
export function buildColorSet(
  name: string,
  feedbackScrollbar: number,
  wipeKeyButton: number,
  background: number,
  primary: number,
  accent: number,
  text: number,
  o: OptionalColors = {},
): ColorSet {
  // Fallbacks read the required arguments, not other resolved fields, so an override never
  // spreads: giving pFeedbackBackground leaves the dialog and the page background as they were.
  // Freezing matters because one object is shared by all callers and readableColors caches by it;
  // a colour changed later would leave that cached result stale.
  return Object.freeze({
    name,
    background,
    primary,
    accent,
    text,
    wipeKeyButton,
    wipeKeyButtonText: o.pWipeKeyButtonText ?? text,
    exportLogsButton: o.pExportLogsButton ?? accent,
    inactiveTrack: o.pInactiveTrack ?? background,
    dropdownFocus: o.pDropdownFocus ?? accent,
    intSettingFill: o.pIntSettingFill ?? primary,
    floatingActionButton: o.pFloatingActionButton ?? accent,
    sendButton: o.pSendButton ?? background,
    messageBarHintText: o.pMessageBarHintText ?? text,
    messageBarScrollbar: o.pMessageBarScrollbar ?? accent,
    feedbackBackground: o.pFeedbackBackground ?? background,
    feedbackText: o.pFeedbackText ?? text,
    feedbackHintText: o.pFeedbackHintText ?? primary,
    feedbackScrollbar,
    dialogBackground: o.pDialogBackground ?? accent,
    dialogText: o.pDialogText ?? text,
    dialogButtonText: o.pDialogButtonText ?? primary,
    dialogScrollbar: o.pDialogScrollbar ?? accent,
  });
}

/**
 * Wraps a builder so that it runs on the first call and its result is kept in the closure for
 * later calls. If the builder throws, nothing is kept and the next call tries again.
 */
function lazy(build: () => ColorSet): () => ColorSet {
  let built: ColorSet | undefined;
  return () => {
    built ??= build();
    return built;
  };
}

/**
 * The six leading colours follow buildColorSet's order: feedback scrollbar, wipe button,
 * background, primary, accent, text. The wipe button's text, export button, inactive track,
 * drop-down focus and feedback text are inherited here; the export button, for one, becomes the
 * accent 0xffb18c19.
 */
const defaultSet = lazy(() =>
  buildColorSet('Default', 0xff6d47a6, 0xffb22222, 0xff1a1c28, 0xff351664, 0xffb18c19, 0xffffffff, {
    pIntSettingFill: 0xff212434,
    pFloatingActionButton: 0xff270856,
    pSendButton: 0xffac74ff,
    pMessageBarHintText: 0xffac74ff,
    pMessageBarScrollbar: 0xffac74ff,
    pFeedbackBackground: 0xff1e202d,
    pFeedbackHintText: 0xff6d47a6,
    pDialogBackground: 0xffac74ff,
    pDialogText: 0xff351664,
    pDialogButtonText: 0xff1a1c28,
    pDialogScrollbar: 0xff6d47a6,
  }),
);

/**
 * A light palette with dark text. Its feedback background is the text colour 0xff1c3c67, so
 * pFeedbackText has to be given: the fallback would draw the text in the very colour of its
 * surface.
 */
const playaSet = lazy(() =>
  buildColorSet('Playa', 0xff31cbea, 0xffff7d29, 0xfffffa8d, 0xffa8f1ff, 0xff4ed7f1, 0xff1c3c67, {
    pInactiveTrack: 0xfffada7a,
    pFeedbackBackground: 0xff1c3c67,
    pFeedbackText: 0xffa8f1ff,
    pFeedbackHintText: 0xff4ed7f1,
    pDialogText: 0xfffffa8d,
    pDialogButtonText: 0xfffada7a,
    pDialogScrollbar: 0xfffffa8d,
  }),
);

/**
 * Every colour has equal red, green and blue. The wipe button is light grey, so its text is set to
 * black instead of inheriting the white of `text`.
 */
const monochromeSet = lazy(() =>
  buildColorSet(
    'Monochrome',
    0xff3f3f3f,
    0xffc8c8c8,
    0xff1e1e1e,
    0xff000000,
    0xff535353,
    0xffffffff,
    {
      pWipeKeyButtonText: 0xff000000,
      pInactiveTrack: 0xff292929,
      pSendButton: 0xffc8c8c8,
      pFeedbackHintText: 0xff939393,
      pDialogText: 0xff939393,
      pDialogButtonText: 0xffc8c8c8,
    },
  ),
);

/**
 * No dialog colour is given, so dialogs take the accent 0xff022d40 as background, `text` for their
 * text and the primary 0xffff66b3 for their buttons.
 */
const bubblySet = lazy(() =>
  buildColorSet('Bubbly', 0xffa528ff, 0xffff28b7, 0xff084b83, 0xffff66b3, 0xff022d40, 0xfff0f6f6, {
    pExportLogsButton: 0xffa528ff,
    pInactiveTrack: 0xff42bfdd,
    pDropdownFocus: 0xffa528ff,
    pIntSettingFill: 0xff4720a3,
    pSendButton: 0xff084b83,
    pMessageBarHintText: 0xff42bfdd,
  }),
);

/**
 * These accessors return the same frozen object on every call, so palettes can be compared by
 * identity.
 */
export const talvoColorSet = (): ColorSet => defaultSet();
export const playaColorSet = (): ColorSet => playaSet();
export const monochromeColorSet = (): ColorSet => monochromeSet();
export const bubblyColorSet = (): ColorSet => bubblySet();

/** The order of the settings page's drop-down. */
export const availableColorSets: readonly string[] = ['Default', 'Playa', 'Monochrome', 'Bubbly'];

/** Exact, case-sensitive lookup; any other name gives the default palette. */
export function getColorSetFromName(name: string): ColorSet {
  // A new palette needs a branch here as well as an entry in availableColorSets; with the entry
  // alone, choosing it would silently give the default.
  if (name === 'Playa') return playaColorSet();
  if (name === 'Monochrome') return monochromeColorSet();
  if (name === 'Bubbly') return bubblyColorSet();
  return talvoColorSet();
}

/** "#RRGGBB" for CSS, or "#RRGGBBAA" for a colour seen through. */
export function cssColor(argb: number): string {
  // The mask drops the alpha byte, and the padding restores leading zeros: 0xff000000 masks to 0,
  // which must become "000000" to be a valid colour.
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  // The unsigned shift is needed because bitwise operators work on signed 32-bit numbers:
  // 0x8a000000 gives 0x8a here, where >> would give a negative number.
  const alpha = argb >>> 24;
  // CSS puts alpha last, so 0x14ffffff becomes "#ffffff14". An alpha below 0x10 is padded to two
  // digits as well.
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** Colours drawn alike in every colour set: shades and tints over it, and the QR code's. */
export const sharedColors = {
  scrim: 0x8a000000,
  barShadow: 0x40000000,
  dialogShadow: 0x59000000,
  noticeShadow: 0x80000000,
  iconButtonHover: 0x29808080,
  dialogButtonHover: 0x14000000,
  floatingActionButtonHover: 0x14ffffff,
  chatScrollbar: 0x80808080,
  // Dark modules on light ground, whatever the colour set: what every scanner reads.
  qrLight: 0xffffffff,
  qrDark: 0xff000000,
} as const;

/** The simulator page around the phones: its own dark frame, apart from the app's colour sets. */
export const simulatorColors = {
  page: 0xff0f1115,
  card: 0xff171a21,
  line: 0xff2a2f3a,
  rowLine: 0xff20242d,
  text: 0xffe3e6ec,
  muted: 0xff8b93a3,
  accent: 0xff7aa2f7,
  button: 0xff252a35,
  invalid: 0xfff7768e,
  ciphertext: 0xffc0caf5,
  bezel: 0xff000000,
} as const;
