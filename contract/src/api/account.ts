import { z } from 'zod';

import {
  email,
  FieldRefusal,
  id,
  latitude,
  longitude,
  optionalField,
  optionalRawText,
  optionalText,
  rawText,
  readText,
  record,
  text,
} from '../fields';
import { operation } from '../operation';
import { JobRecord, UserRecord } from '../records';
import { Texts } from '../texts';

export const PASSWORD_MIN_LENGTH = 8;

export const AccountTexts = {
  wrongLogin: 'Incorrect email or password.',
  shortPassword: `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`,
  socialUnavailable: 'Social sign-in is not available on this server.',
  socialUnverified: 'Your social sign-in could not be verified. Please sign in again.',
  socialExpired: 'Your social sign-in has expired. Please sign in again.',
  socialServiceDown: 'The sign-in service cannot be reached right now. Please try again later.',
  socialNotVerified:
    'Please sign in with your social account again before registering: it could not be verified.',
  socialTaken: 'This social account is already registered.',
  codeSent: 'If this email address has an account, we have sent a verification code to it.',
  codeWrong: 'The verification code is incorrect or has expired.',
  codeTries: 'Too many wrong codes. Please ask for a new code.',
  codeVerified: 'Your code has been verified. Please choose a new password.',
  notVerified: 'Please verify the code sent to your email first.',
  passwordReset: 'Your password has been reset. Please sign in with the new password.',
  oldPasswordWrong: 'Your current password is incorrect.',
  passwordChanged: 'Password has been changed.',
  emailFree: 'This email is available.',
  registered: 'Thanks for registering. We will review your profile and approve it soon.',
  registeredApproved: 'Thanks for registering. You can sign in now.',
  noIdCard: 'Please upload at least one picture of your ID card.',
  badAvailability: 'Please select a valid availability.',
  badAvailabilityOrder: 'Availability from must be earlier than availability to.',
  badRate: 'Please select a valid rate.',
  noServices: 'Please select a valid service.',
  badAvatar: 'avatar must be a web address.',
  badType: 'This account is not of that kind.',
  badDeviceToken: 'device_token must be a text.',
} as const;

// ---------------------------------------------------------------------------------------------
// Fields of accounts

const longEnough = (value: string) => value.length >= PASSWORD_MIN_LENGTH;

/** A password to keep: at least `PASSWORD_MIN_LENGTH` characters. */
const password = (label: string) => rawText(label).refine(longEnough, AccountTexts.shortPassword);

/**
 * A registration's password: a social sign-up may leave it out (null), but one that is given
 * is held to the same length.
 */
const registrationPassword = () =>
  optionalRawText('a password').refine(
    (value) => value === null || longEnough(value),
    AccountTexts.shortPassword,
  );

/** The push service's player id of the device, when the app has one. */
const deviceToken = () =>
  optionalField<string | null, string | null>(
    (raw) => {
      if (raw === undefined || raw === null || raw === '') return null;
      if (typeof raw !== 'string' || raw.length > 200) {
        throw new FieldRefusal(AccountTexts.badDeviceToken);
      }
      return raw;
    },
    { type: ['string', 'null'], maxLength: 200 },
  );

/** The player id, position and operating system that sign-in and registration report. */
const device = {
  device_token: deviceToken(),
  lat: latitude(),
  lng: longitude(),
  os: optionalText('os', 20),
};

/** A picture's web address (a social account's), or "". */
const avatarAddress = () =>
  optionalField<string, string | null>(
    (raw) => {
      const value = readText(raw, { max: 1000, label: 'avatar', optional: true });
      if (!value) return '';
      try {
        const url = new URL(value);
        if (url.protocol === 'https:' || url.protocol === 'http:') return value;
      } catch {
        // falls through
      }
      throw new FieldRefusal(AccountTexts.badAvatar);
    },
    { type: 'string', format: 'uri' },
  );

/** A list of catalogue ids (the provider's services): anything else is no valid service. */
const serviceIds = () =>
  optionalField<string[], readonly string[] | string | null>(
    (raw) => {
      const items =
        typeof raw === 'string'
          ? raw.split(',')
          : Array.isArray(raw)
            ? raw
            : raw == null
              ? []
              : null;
      if (!items || items.some((i) => typeof i !== 'string' || i.length > 64)) {
        throw new FieldRefusal(AccountTexts.noServices);
      }
      return [...new Set((items as string[]).map((i) => i.trim()).filter(Boolean))];
    },
    { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }] },
  );

/** The fields every account has, in the order they are checked. */
const account = {
  email: email(),
  lat: latitude(),
  lng: longitude(),
  firstName: text('a first name', 100),
  lastName: text('a last name', 100),
  phone: text('a phone number', 40),
  location: text('a location', 300),
};

/** A social account that signed in a moment ago (registration from a social sign-in). */
const social = {
  socialId: optionalText('socialId', 128),
  socialType: optionalText('socialType', 20),
};

/** A provider's availability, rate and services (checked against the catalogue). */
const providerProfile = {
  availabilityFrom: text('availabilityFrom', 20),
  availabilityTo: text('availabilityTo', 20),
  rate: text('rate', 40),
  services: serviceIds(),
};

// The app keeps the session it holds when a reply comes without a token.
const signedIn = z.object({ user: UserRecord, token: z.string().optional() });
const message = z.object({ message: z.string().catch('') });
const ownUser = z.object({ user: UserRecord });

// ---------------------------------------------------------------------------------------------
// Operations

export const login = operation({
  path: '/user/login',
  summary: 'Signs in with e-mail and password: the own record and a session token.',
  session: 'none',
  request: z.object({ email: email(), password: rawText('a password'), ...device }),
  reply: signedIn,
  refusals: [AccountTexts.wrongLogin, Texts.underReview, Texts.tooMany],
});

export const loginWithSocial = operation({
  path: '/user/login_with_social',
  summary:
    'Signs in with a verified social account; an account not known here answers needToSignUp.',
  session: 'none',
  request: z.object({
    user: record({
      socialType: text('socialType', 20),
      socialId: text('socialId', 128),
      /**
       * The sign-in service's proof of the account: Apple's identity token, Google's ID token,
       * or Facebook's access token.
       */
      credential: optionalField<unknown, string>((raw) => raw, { type: 'string' }),
    }),
    ...device,
  }),
  reply: z.union([
    signedIn.extend({ needToSignUp: z.literal(false).optional() }),
    // Not a refusal: the app goes on to sign-up with the profile it sent.
    z.object({ result: z.literal(false), needToSignUp: z.literal(true) }),
  ]),
  refusals: [
    AccountTexts.socialUnavailable,
    AccountTexts.socialUnverified,
    AccountTexts.socialExpired,
    AccountTexts.socialServiceDown,
    Texts.underReview,
  ],
});

export const checkEmail = operation({
  path: '/user/check_email',
  summary: 'Whether an e-mail address is still free to register.',
  session: 'none',
  kind: 'read',
  request: z.object({ email: email() }),
  reply: message,
  refusals: [Texts.emailTaken, Texts.tooMany],
});

export const registerCustomer = operation({
  path: '/user/register_customer',
  summary: 'Registers a customer (by e-mail, or a verified social account): signed in at once.',
  session: 'none',
  request: z.object({
    ...account,
    ...social,
    password: registrationPassword(),
    avatar: avatarAddress(),
    ...device,
    /** The zip code that geocoding found for the address. */
    zipcode: optionalText('zipcode', 10),
  }),
  reply: signedIn,
  refusals: [
    Texts.emailTaken,
    AccountTexts.shortPassword,
    AccountTexts.socialNotVerified,
    AccountTexts.socialTaken,
  ],
});

export const registerProvider = operation({
  path: '/user/register_provider',
  summary: 'Registers a provider with pictures of an identity document; approved later.',
  session: 'none',
  body: 'multipart',
  files: { prefix: 'id_card_', summary: 'pictures of the identity document, in order' },
  request: z.object({
    ...account,
    ...social,
    password: registrationPassword(),
    avatar: avatarAddress(),
    ...providerProfile,
    idType: text('the ID type', 100),
    idNumber: text('the ID number', 100),
    idOtherInformation: optionalText('idOtherInformation', 2000),
    ...device,
    /** The zip code that geocoding found for the address. */
    zipcode: optionalText('zipcode', 10),
  }),
  reply: z.object({ user: UserRecord, message: z.string().catch('') }),
  refusals: [
    Texts.emailTaken,
    AccountTexts.noIdCard,
    AccountTexts.badAvailability,
    AccountTexts.badAvailabilityOrder,
    AccountTexts.badRate,
    AccountTexts.noServices,
  ],
});

export const forgotPassword = operation({
  path: '/user/forgot_password',
  summary: 'Sends a verification code to the address, if it has an account.',
  session: 'none',
  request: z.object({ email: email() }),
  reply: message,
  refusals: [Texts.tooMany],
});

export const verifyResetCode = operation({
  path: '/user/verify_resetcode',
  summary: 'Checks the verification code sent by e-mail.',
  session: 'none',
  request: z.object({ email: email(), code: text('the verification code', 20) }),
  reply: message,
  refusals: [AccountTexts.codeWrong, AccountTexts.codeTries],
});

export const resetPassword = operation({
  path: '/user/reset_newpassword',
  summary: 'Sets a new password after a verified code; every session of the account ends.',
  session: 'none',
  request: z.object({ email: email(), password: password('a password') }),
  reply: message,
  refusals: [AccountTexts.notVerified],
});

export const changePassword = operation({
  path: '/user/change_password',
  summary: "Changes the signed-in user's password; the user's other sessions end.",
  request: z.object({
    id: id('id'),
    old_password: rawText('your current password'),
    new_password: password('a new password'),
  }),
  reply: message,
  refusals: [AccountTexts.oldPasswordWrong],
});

export const signOut = operation({
  path: '/user/sign_out',
  summary: 'Ends the calling session (the bearer token); other devices stay signed in.',
  session: 'none',
  request: z.object({}),
  reply: z.object({}),
  refusals: [Texts.signIn],
});

export const getUser = operation({
  path: '/user/get_user',
  summary:
    "A user's record (the own one in full) with the jobs: a provider's work, a customer's posts.",
  kind: 'read',
  request: z.object({ user_id: id('user_id') }),
  // Another user's profile may come without their jobs: none to show.
  reply: z.object({ user: UserRecord, jobs: z.array(JobRecord).default([]) }),
  refusals: [Texts.noUser],
});

export const updateCustomer = operation({
  path: '/user/update_customer',
  summary: "Changes the signed-in customer's profile, and the picture when one is sent.",
  body: 'multipart',
  files: { prefix: 'avatar', single: true, summary: 'the new profile picture' },
  request: z.object({ id: id('id'), ...account }),
  reply: ownUser,
  refusals: [AccountTexts.badType, Texts.emailTaken],
});

export const updateProvider = operation({
  path: '/user/update_provider',
  summary: "Changes the signed-in provider's profile, and the picture when one is sent.",
  body: 'multipart',
  files: { prefix: 'avatar', single: true, summary: 'the new profile picture' },
  request: z.object({
    id: id('id'),
    ...account,
    ...providerProfile,
    zipcode: optionalText('zipcode', 10),
    aboutService: optionalText('aboutService', 2000),
  }),
  reply: ownUser,
  refusals: [
    AccountTexts.badType,
    Texts.emailTaken,
    AccountTexts.badAvailability,
    AccountTexts.badRate,
    AccountTexts.noServices,
  ],
});
