/** The app's palette. Controls with a colour of their own keep it beside their styles. */
export const Colors = {
  appColor: '#FCB800',
  // Darkened from #f12121 (4.2:1): read as text on white, and under white titles, at 5.3:1.
  redColor: '#d41a1a',
  pageColor: '#f9f9fc',
  // Darkened from #939393 so that hints meant to be read reach 4.5:1 on white.
  placeholderColor: '#767676',
  borderColor: '#e5e5e5',
  textViewBackgroundColor: '#fdfdfd',
  ticketColor: '#989898',
  subTextColor: '#4f4f4f',
  textColor: '#272727',
  textViewColor: '#f7f7f7',
  navColor: 'white',
  // The job status texts, darkened in their own hues to read at 4.5:1 or more on white.
  newJobTextColor: '#c8007a',
  appliedJobTextColor: '#8a6500',
  workingJobTextColor: '#8a00ff',
  completedJobTextColor: '#0a7d32',
  cancelTextColor: '#cc0000',
  offerSentTextColor: '#2f7d12',
  // Texts that must read on white at small sizes (4.5:1 at least), in the palette's own hues.
  /** Captions and inactive texts: the palette's light grey, darkened. */
  captionColor: '#6b6b6b',
  /** Error lines: the palette's red, darkened. */
  errorTextColor: '#cc0000',
  /** The brand amber where it is text on white (amber itself reads at 1.75:1 there). */
  appTextColor: '#8a6500',
  /** Text on an amber fill: white reads at 1.75:1 on amber, this near-black at 8.5:1. */
  onAppColor: '#272727',
  /** The kit's own focus ring and focused underline. */
  focusColor: '#8a6500',
  white: '#ffffff',
  black: '#000',
  /** The yellow of the orange buttons. */
  buttonColor: '#F5C723',
  tabTintColor: '#3766fb',
  fieldColor: '#fafafa',
  fieldBorderColor: '#e6e6e6',
  separatorColor: '#e7e7e7',
  outlineColor: '#979797',
  dividerColor: '#f3f3f3',
  lineColor: '#f4f4f4',
  badgeColor: '#f12105',
  forgotButtonColor: '#0d4e6c',
  spinnerColor: '#009688',
  chosenColor: '#FFF8E1',
  galleryColor: '#e9e9ee',
  /** Behind a modal sheet, a picker or an alert. */
  backdropColor: 'rgba(0, 0, 0, 0.4)',
  /** Behind the busy ring. */
  overlayColor: 'rgba(0, 0, 0, 0.5)',
  toastColor: 'rgba(0, 0, 0, 0.8)',
  hairlineColor: 'rgba(0, 0, 0, 0.05)',
  /** The "Invited" tag of a provider: the palette's green, darkened to read on white. */
  invitedTextColor: '#0a7d32',
} as const;

export type ColorName = keyof typeof Colors;
