// The screen kit: screens import everything from here.
export { Fonts, type FontFace } from './Fonts';
export { FONT_FILES } from './fontFiles';
export { Colors, type ColorName } from './Colors';
export { FontSize, Radius, Spacing, type FontSizeName, type SpacingName } from './tokens';
export { ErrorTextStyle } from './ErrorTextStyle';
export { AppButton, type AppButtonProps, type AppButtonTheme } from './AppButton';
export { LinkButton, type LinkButtonProps } from './LinkButton';
export { Label, type LabelProps } from './Label';
export { LoadingOverlay } from './LoadingOverlay';
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { BannerLabel, type BannerLabelProps } from './BannerLabel';
export {
  FormInput,
  type DropDownFormInputProps,
  type FormInputProps,
  type FormInputType,
  type TextFormInputProps,
} from './FormInput';
export { type DropDownEntry, type DropDownHandle } from './DropDownField';
export { formatPickerDate, parsePickerDate } from './DateField';
export { AddressSuggestion, type AddressSuggestionProps } from './AddressSuggestion';
export { TabSwitcher, type TabSwitcherProps } from './TabSwitcher';
export { HomeTopBar, type HomeTopBarProps } from './HomeTopBar';
export { SearchBox, type SearchBoxProps } from './SearchBox';
export { EmptyLabel, type EmptyLabelProps } from './EmptyLabel';
export { SettingsRow, type SettingsRowProps, type SettingsRowType } from './SettingsRow';
export { JobCard, type JobCardProps } from './JobCard';
export { jobTimeText } from './jobTime';
export {
  JobTimeFields,
  emptyJobTime,
  jobTimeProblem,
  jobTimeRequest,
  type JobTimeFieldsProps,
  type JobTimeValue,
} from './JobTimeFields';
export { RatingStars, type RatingStarsProps } from './RatingStars';
export { PaymentMethodRow, type PaymentMethodRowProps } from './PaymentMethodRow';
export { PhotoStrip, type PhotoStripProps } from './PhotoStrip';
export { ServicesPicker, type ServicesPickerProps } from './ServicesPicker';
export { KeyboardAwareScrollView } from '../../platform/keyboardAwareScroll';
export { isDrawn, SwipePager, type SwipePagerHandle, type SwipePagerProps } from './SwipePager';
export { DetailRow, detailStatusWord, type DetailRowKind, type DetailRowProps } from './DetailRow';
export { JobDetailsTab, formatDetailDate, type JobDetailsTabProps } from './JobDetailsTab';
export { PhotoPager, type PhotoPagerProps } from './PhotoPager';
export { ProfileAvatar, type ProfileAvatarProps } from './ProfileAvatar';
export { ReviewCell, type PastJob, type ReviewCellProps } from './ReviewCell';
export { ServiceChecklist, type ServiceChecklistProps } from './ServiceChecklist';
export { ReviewTextArea, type ReviewTextAreaProps } from './ReviewTextArea';
export {
  ProfilePanel,
  checkWriteReview,
  getReview,
  getServicesForProvider,
  NO_RATING_ERROR,
  NO_REVIEW_ERROR,
  PROFILE_PAGES,
  REVIEW_HINT,
  type ProfilePanelProps,
  type ProfileRecordShown,
} from './ProfilePanel';
export { CustomerSummary, type CustomerSummaryProps } from './CustomerSummary';
export { formStyles } from './formStyles';
export { FOCUS_RING_CSS } from './focusRing';
export { useScrollToFirstError } from './useScrollToFirstError';
export { WalletStatsBand, type WalletStatsBandProps } from './WalletStatsBand';
export { TransactionRow, type TransactionRowProps } from './TransactionRow';
export { MovementRow, type Movement, type MovementRowProps } from './MovementRow';
export {
  NotificationRow,
  elapsedTime,
  getName,
  type NotificationRowProps,
} from './NotificationRow';
export { AvatarPicker, type AvatarPickerProps } from './AvatarPicker';
export { useFocusedPress } from './useFocusedPress';
export { MessageBubble, type MessageBubbleProps } from './MessageBubble';
export { ConversationRow, type ConversationRowProps } from './ConversationRow';
