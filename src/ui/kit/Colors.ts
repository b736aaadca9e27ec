/** The app's palette. Controls with a colour of their own keep it beside their styles. */
export const Colors = {
  appColor: '#FCB800',
  redColor: '#f12121',
  pageColor: '#f9f9fc',
  placeholderColor: '#939393',
  borderColor: '#e5e5e5',
  textViewBackgroundColor: '#fdfdfd',
  ticketColor: '#989898',
  subTextColor: '#4f4f4f',
  textColor: '#272727',
  textViewColor: '#f7f7f7',
  navColor: 'white',
  newJobTextColor: '#ff009c',
  appliedJobTextColor: '#FCB800',
  workingJobTextColor: '#8a00ff',
  completedJobTextColor: '#11ce4f',
  cancelTextColor: '#f8292e',
  offerSentTextColor: '#58E02e',
} as const;

export type ColorName = keyof typeof Colors;
