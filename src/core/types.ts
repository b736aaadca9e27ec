import type { ServiceRecord, UserRecord } from '@zelvora/contract';

/**
 * Records as the server sends them (from the contract) and as the app builds them (its forms).
 */

export type {
  DepositRecord,
  GeoPoint,
  Hire,
  JobRecord,
  JobSchedule,
  NamedRecord,
  NotificationRecord,
  Offer,
  Proposal,
  Review,
  ScheduleChange,
  ServiceRecord,
  SubCategory,
  TransactionRecord,
  UserRecord,
  UserRef,
  UserType,
  WithdrawalRecord,
} from '@zelvora/contract';

export type SocialType = 'apple' | 'google' | 'facebook';

/** What a social sign-in sends as `user`; every field a text, "" when the account gives none. */
export interface SocialProfile {
  socialId: string;
  socialType: SocialType;
  firstName: string;
  lastName: string;
  email: string;
  avatar: string;
  /** The sign-in service's proof of the account, checked by the server. */
  credential?: string;
}

export interface GlobalInfo {
  fee: number;
  [key: string]: unknown;
}

/** Result of the last successful geocoding. */
export interface GeoData {
  result?: true;
  lat?: number;
  lng?: number;
  zipcode?: string;
}

/** A picture picked on the phone, before upload. */
export interface PictureRecord {
  uri: string;
  type?: string;
  fileName?: string | null;
  name?: string;
  filename?: string;
}

/** The sign-up form's record (sign-up screen, completed by the identity check for providers). */
export interface SignUpRecord {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  location: string;
  locationText?: string;
  password?: string;
  confirmPassword?: string;
  currentLat: number;
  currentLng: number;
  /** The zip code that geocoding found for `location`. */
  zipcode?: string;
  socialId?: string;
  socialType?: string;
  avatar?: string;
  availabilityFrom?: string | null;
  availabilityTo?: string | null;
  rate?: string | null;
  services?: string[];
  idCards?: PictureRecord[];
  idType?: string;
  idNumber?: string;
  idOtherInformation?: string;
}

/** The profile editor's record, sent by the customer and provider updates. */
export interface ProfileRecord {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  location: string;
  currentLat: number;
  currentLng: number;
  avatarFile?: PictureRecord | null;
  zipcode?: string;
  availabilityFrom?: string;
  availabilityTo?: string;
  rate?: string | number;
  services?: string[];
  aboutService?: string;
}

/** The job form's record, sent when a job is posted. */
export interface NewJobRecord {
  title: string;
  description: string;
  location: string;
  zipcode: string;
  /** Text of a number. */
  rate: string;
  /** Text of digits. */
  duration: string;
  photos: PictureRecord[];
  service: ServiceRecord;
  subCategories: string[];
  /** The providers chosen to invite; absent until the provider list hands some back. */
  invites?: UserRecord[];
  user_id: string;
  lat: number;
  lng: number;
  /** When, in the job's own zone: a day (YYYY-MM-DD) and a start (HH:mm) or a part of the day. */
  date?: string;
  start_time?: string;
  time_window?: string;
}

export interface NewNotificationRecord {
  creator: string;
  receiver: string;
  job: string;
  type: number;
}

/**
 * A card deposit. The card itself went to the card service, which gave the token; our server
 * gets the token alone, never the card number or its CVC.
 */
export interface CardDepositRecord {
  user_id: string;
  amount: string;
  payment_type: 'card';
  token: string;
}

export interface PaypalDepositRecord {
  user_id: string;
  amount: string;
  nonce: string;
  payerId: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}
