// Every colour the app draws lives here, once. The palette says what a colour
// is; `colors` says what it is for, and views take only the second, so that a
// change of look is an edit of this file and two pieces that mean the same
// thing cannot drift apart. Nothing here imports React Native: the page
// template and the build's own checks read it as well.

/** The values themselves, named for what they are. */
export const palette = {
  // The brand blue, with a pale tint of it and the deep ink that reads on that tint.
  brand: '#3469FF',
  brandPale: '#DCE4FF',
  brandInk: '#00174D',
  red: '#B00020',

  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',

  // Neutral greys, light to dark (the numbers follow Material's grey scale).
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey650: '#666666',
  grey700: '#616161',

  // The faintly blue greys of the pages' backgrounds and fields, light to dark.
  mist50: '#F7F8FC',
  mist100: '#F5F6FA',
  mist200: '#F4F5F8',
  mist300: '#F3F4F5',
  mist400: '#F2F3F7',
  mist500: '#E9EBF2',
  mist600: '#E3E3E6',

  // Black and white at an opacity, for layers laid over something else.
  blackA05: 'rgba(0, 0, 0, 0.05)',
  blackA08: 'rgba(0, 0, 0, 0.08)',
  blackA12: 'rgba(0, 0, 0, 0.12)',
  blackA45: 'rgba(0, 0, 0, 0.45)',
  blackA54: 'rgba(0, 0, 0, 0.54)',
  blackA72: 'rgba(0, 0, 0, 0.72)',
  blackA87: 'rgba(0, 0, 0, 0.87)',
  whiteA12: 'rgba(255, 255, 255, 0.12)',
  whiteA40: 'rgba(255, 255, 255, 0.4)',
  // Material blue (#2196F3) at 10 %.
  blueA10: 'rgba(33, 150, 243, 0.1)',
} as const;

/** What each colour is for. Views draw with these names. */
export const colors = {
  /** The brand colour: the theme's primary and secondary colour and the filled buttons' background. */
  brand: palette.brand,
  /** Text and icons on the brand colour. */
  onBrand: palette.white,
  /** The pale brand tint behind the bottom bar's active pill, and the ink on it. */
  brandContainer: palette.brandPale,
  onBrandContainer: palette.brandInk,
  error: palette.red,
  onError: palette.white,

  /** A page's own background where it is white (the picker, the not-found page, the in-app page). */
  page: palette.white,
  /** The home shell's background, on which the cards sit. */
  shellBackground: palette.mist100,
  /** Around the app's column on a window wider than a phone: a shade darker than the shell. */
  surround: palette.mist500,
  /** Cards, dialogs, the search band and the sheet. */
  surface: palette.white,
  /** The theme's quiet surface, and the search field's pill on it. */
  surfaceVariant: palette.mist400,
  /** The bottom bar, and the safe area below it. */
  navBar: palette.mist50,

  /** Text on white. */
  text: palette.black,
  /** The link rows' titles: a dim black. */
  textDim: palette.blackA72,
  /** The FAQ's answers: black at 54 %, set apart from the question. */
  textMuted: palette.blackA54,
  /** Small grey type, dark enough for 4.5 : 1 on white. */
  textSecondary: palette.grey600,
  /** Grey text on the light grey rows and bands, dark enough for 4.5 : 1 there. */
  textOnLightGrey: palette.grey650,
  /** The in-app page's failure message. */
  textError: palette.grey700,
  /** White text and icons on the banners, the ticker, the badges and the hint bubble. */
  textOnDark: palette.white,
  /** The shadow that keeps the FAQ banner's title readable on its picture. */
  textShadow: palette.blackA45,

  /**
   * The one grey of the app's grey icons (the quote card's arrows, the link
   * rows' icons, the consent dialog's lock, the in-app page's failure icon),
   * and of the search field's icons.
   */
  grey: palette.grey500,
  /** The search field's hint: read as text on its pale pill, so 4.5 : 1 there. */
  searchHint: palette.grey650,
  /** The default colour of an icon that is given none: black, as on white. */
  icon: palette.black,

  /** The quote card's light-grey route rows. */
  routeRow: palette.mist200,
  /** The picker's group header band. */
  groupHeader: palette.mist300,
  /** The line under the picker's search band. */
  searchBandBorder: palette.mist600,
  /** The sheet's drag handle: a small light-grey bar. */
  dragHandle: palette.grey300,
  /** The sheet's filled text fields. */
  fieldFill: palette.blackA05,
  /** The ticker's translucent pill over the banner. */
  tickerFill: palette.whiteA40,
  /** The five advantages' icon badges: blue at 10 %. */
  badgeTint: palette.blueA10,
  /** The picker's hint bubble: black at 87 %. */
  bubble: palette.blackA87,

  /** The toolkit's pressed layer on a light surface. */
  pressedOnLight: palette.blackA12,
  /** The lighter pressed layer of the search field's round cancel button. */
  pressedSoft: palette.blackA08,
  /** The state layer a filled button lays over the brand colour while it is pressed. */
  filledButtonStateLayer: palette.whiteA12,
  /** The filled buttons' press ripple, dark so that their hover keeps the white label above 4.5 : 1. */
  filledButtonRipple: palette.blackA12,
  /** Behind a modal sheet: Material 3's scrim. */
  scrim: palette.blackA54,
  /** Shadows take their colour from here and their strength from their opacity. */
  shadow: palette.black,
  /** The FAQ card's soft grey shadow. */
  softShadow: palette.blackA08,

  /** The keyboard's focus ring, and the white halo that sets it apart from a filled button. */
  focusRing: palette.brand,
  focusHalo: palette.white,

  transparent: palette.transparent,
} as const;
