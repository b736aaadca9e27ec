/*
 * Turns the app's account actions, from sign-in and registration to profile updates and sign-out,
 * into server requests and hands back the reply. Fields arrive under the app's names and leave
 * under the server's, so a rename on one side has to be matched in the mapping here. Plain data
 * goes as JSON, while provider registration and both profile updates go as multipart because they
 * can carry pictures; their part lists are built by separate exported functions. Only social
 * sign-in changes a reply before returning it. No state is kept between calls.
 */
import type { TriggerFields } from '../../core/actions';
import type { ProfileRecord, SocialProfile } from '../../core/types';
import { postJson, postMultipart, type MultipartPart, type Reply } from '../http';
import { currentOs } from '../os';
import { pathOf } from '../serverFunctions';
import { joined, picturePart, textParts } from './parts';

/**
 * The push identifier `player_id` travels as `device_token`, as it does in social sign-in and both
 * registrations.
 */
export function loginUser({ email, password, player_id, lat, lng }: TriggerFields['LOGIN_USER']) {
  return postJson(pathOf('loginUser'), {
    email,
    password,
    device_token: player_id,
    lat,
    lng,
    os: currentOs(),
  });
}

/** The profile as the app keeps it: the sign-in service's proof is for the server only. */
function keptProfile(profile: SocialProfile): SocialProfile {
  // The rest pattern makes a shallow copy without `credential`, so the caller's profile object
  // keeps its own.
  const { credential: _credential, ...kept } = profile;
  return kept;
}

/**
 * Social sign-in. A social account that the server does not know is not a refusal: the reply
 * becomes a success whose `user` is the profile that was sent, so that sign-up can start from it.
 */
export async function loginWithSocial({
  user,
  player_id,
  lat,
  lng,
}: TriggerFields['LOGIN_WITH_SOCIAL']): Promise<Reply> {
  // The full profile goes out here, `credential` included; it is dropped only from what is handed
  // back.
  const reply = await postJson(pathOf('loginWithSocial'), {
    user,
    device_token: player_id,
    os: currentOs(),
    lat,
    lng,
  });
  // Only the boolean `true` counts: a reply with 1 or "true" here is returned untouched.
  if (reply.needToSignUp === true) {
    // The spread comes first so that the later keys win: a reply of `result: false, needToSignUp:
    // true` leaves as `result: true` with the sent profile as `user`.
    return { ...reply, result: true, user: keptProfile(user), needToSignUp: true };
  }
  return reply;
}

export function checkEmail({ email }: TriggerFields['CHECK_EMAIL']) {
  return postJson(pathOf('checkEmail'), { email });
}

/**
 * The body is listed field by field, so a new property on `user` is not sent until it is added
 * here. The social fields and the avatar become empty text when null or undefined, and
 * `currentLat` and `currentLng` are sent as `lat` and `lng`.
 */
export function registerCustomer({ user, player_id }: TriggerFields['REGISTER_CUSTOMER']) {
  return postJson(pathOf('registerCustomer'), {
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    password: user.password,
    phone: user.phone,
    location: user.location,
    socialId: user.socialId ?? '',
    socialType: user.socialType ?? '',
    avatar: user.avatar ?? '',
    device_token: player_id,
    lat: user.currentLat,
    lng: user.currentLng,
    os: currentOs(),
  });
}

/** The provider registration upload: identity pictures first, then the profile texts. */
export function providerRegistrationParts({
  user,
  player_id,
}: TriggerFields['REGISTER_PROVIDER']): MultipartPart[] {
  // Read once, so the picture parts and the `os` text field carry the same value.
  const os = currentOs();
  // Anything but an array counts as no cards, and the upload then holds text parts only.
  const cards = Array.isArray(user.idCards) ? user.idCards : [];
  // Cards are numbered from 0 in list order: two of them give `id_card_0` and `id_card_1`.
  return [
    ...cards.map((card, i) => picturePart(`id_card_${i}`, card, os)),
    ...textParts([
      ['firstName', user.firstName],
      ['lastName', user.lastName],
      ['email', user.email],
      ['phone', user.phone],
      ['location', user.location],
      ['socialId', user.socialId ?? ''],
      ['socialType', user.socialType ?? ''],
      ['avatar', user.avatar ?? ''],
      ['password', user.password],
      ['availabilityFrom', user.availabilityFrom],
      ['availabilityTo', user.availabilityTo],
      ['rate', user.rate],
      ['services', joined(user.services)],
      ['idType', user.idType],
      ['idNumber', user.idNumber],
      ['idOtherInformation', user.idOtherInformation],
      ['device_token', player_id],
      ['os', os],
      ['lat', user.currentLat],
      ['lng', user.currentLng],
    ]),
  ];
}

export function registerProvider(fields: TriggerFields['REGISTER_PROVIDER']) {
  return postMultipart(pathOf('registerProvider'), providerRegistrationParts(fields));
}

export function forgotPassword({ email }: TriggerFields['FORGOT_PASSWORD']) {
  return postJson(pathOf('forgotPassword'), { email });
}

export function verifyCodePassword({ email, code }: TriggerFields['VERIFY_CODE_PASSWORD']) {
  return postJson(pathOf('verifyCodePassword'), { email, code });
}

export function resetPassword({ email, password }: TriggerFields['RESET_PASSWORD']) {
  return postJson(pathOf('resetPassword'), { email, password });
}

/**
 * The user's id is sent as `id` here, whereas `getUser` sends it as `user_id`.
 */
export function changePassword({
  user_id,
  old_password,
  new_password,
}: TriggerFields['CHANGE_PASSWORD']) {
  return postJson(pathOf('changePassword'), { id: user_id, old_password, new_password });
}

export function getUser({ user_id }: { user_id: string }) {
  return postJson(pathOf('getUser'), { user_id });
}

/** The new picture, when there is one that can be uploaded (it needs an address). */
function avatarParts(profile: ProfileRecord): MultipartPart[] {
  const file = profile.avatarFile;
  // The result is a list of one part or none, so callers can spread it without a check. A missing
  // file or an empty `uri` adds no `avatar` part at all.
  return file && file.uri ? [picturePart('avatar', file, currentOs())] : [];
}

export function customerUpdateParts({ user }: TriggerFields['UPDATE_CUSTOMER']): MultipartPart[] {
  return [
    ...avatarParts(user),
    ...textParts([
      ['id', user.id],
      ['firstName', user.firstName],
      ['lastName', user.lastName],
      ['email', user.email],
      ['phone', user.phone],
      ['location', user.location],
      ['lat', user.currentLat],
      ['lng', user.currentLng],
    ]),
  ];
}

export function updateCustomer(fields: TriggerFields['UPDATE_CUSTOMER']) {
  return postMultipart(pathOf('updateCustomer'), customerUpdateParts(fields));
}

/**
 * Beyond the customer's fields this adds the zip code, availability, rate, services and
 * description; a null or undefined `aboutService` is passed on as empty text.
 */
export function providerUpdateParts({ user }: TriggerFields['UPDATE_PROVIDER']): MultipartPart[] {
  return [
    ...avatarParts(user),
    ...textParts([
      ['id', user.id],
      ['firstName', user.firstName],
      ['lastName', user.lastName],
      ['email', user.email],
      ['phone', user.phone],
      ['location', user.location],
      ['zipcode', user.zipcode],
      ['availabilityFrom', user.availabilityFrom],
      ['availabilityTo', user.availabilityTo],
      ['rate', user.rate],
      ['services', joined(user.services)],
      ['aboutService', user.aboutService ?? ''],
      ['lat', user.currentLat],
      ['lng', user.currentLng],
    ]),
  ];
}

export function updateProvider(fields: TriggerFields['UPDATE_PROVIDER']) {
  return postMultipart(pathOf('updateProvider'), providerUpdateParts(fields));
}

/**
 * Asks the server to revoke a session token at sign-out. The token is passed in because the app
 * forgets it before this request goes out.
 */
export function signOut(token: string): Promise<Reply> {
  // The body is empty: the token goes in the request options, not among the fields.
  return postJson(pathOf('signOut'), {}, { token });
}
