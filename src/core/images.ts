import type { ImageSourcePropType } from 'react-native';

/**
 * The app's pictures, by key. Each key names one file of assets/images (the key with .png,
 * except credit_card, whose file is credit-card.png); the bundler picks the @2x/@3x variants.
 */
export const Images = {
  main_logo: require('../../assets/images/main_logo.png'),
  btn_google_plus: require('../../assets/images/btn_google_plus.png'),
  btn_facebook: require('../../assets/images/btn_facebook.png'),
  email_icon: require('../../assets/images/email_icon.png'),
  password_icon: require('../../assets/images/password_icon.png'),
  eye_icon: require('../../assets/images/eye_icon.png'),
  checkbox_selected: require('../../assets/images/checkbox_selected.png'),
  checkbox_normal: require('../../assets/images/checkbox_normal.png'),
  back_arrow: require('../../assets/images/back_arrow.png'),
  dropdown_icon: require('../../assets/images/dropdown_icon.png'),
  photo_icon: require('../../assets/images/photo_icon.png'),
  placeholder_image: require('../../assets/images/placeholder_image.png'),
  white_photo_icon: require('../../assets/images/white_photo_icon.png'),
  red_close_button: require('../../assets/images/red_close_button.png'),
  close_icon: require('../../assets/images/close_icon.png'),
  account_icon: require('../../assets/images/account_icon.png'),
  tick: require('../../assets/images/tick.png'),
  sad: require('../../assets/images/sad.png'),
  notification_icon: require('../../assets/images/notification_icon.png'),
  search_icon: require('../../assets/images/search_icon.png'),
  paypal: require('../../assets/images/paypal.png'),
  credit_card: require('../../assets/images/credit-card.png'),
  arrow_right: require('../../assets/images/arrow_right.png'),
  star_selected: require('../../assets/images/star_selected.png'),
  star_icon: require('../../assets/images/star_icon.png'),
  dollar_icon: require('../../assets/images/dollar_icon.png'),
  timer_icon: require('../../assets/images/timer_icon.png'),
  tab_home: require('../../assets/images/tab_home.png'),
  tab_home_selected: require('../../assets/images/tab_home_selected.png'),
  tab_history: require('../../assets/images/tab_history.png'),
  tab_history_selected: require('../../assets/images/tab_history_selected.png'),
  tab_settings: require('../../assets/images/tab_settings.png'),
  tab_settings_selected: require('../../assets/images/tab_settings_selected.png'),
  ico_mail: require('../../assets/images/ico_mail.png'),
  ico_phone: require('../../assets/images/ico_phone.png'),
  ico_address: require('../../assets/images/ico_address.png'),
  // Not in the original catalogue: the map marker behind a provider's avatar, and the small pin
  // of the provider callout.
  map_pin: require('../../assets/images/map_pin.png'),
  pin_icon: require('../../assets/images/pin_icon.png'),
  // The messages button of the home top bars, and the send button of a conversation.
  message_icon: require('../../assets/images/message_icon.png'),
  send_icon: require('../../assets/images/send_icon.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageKey = keyof typeof Images;
