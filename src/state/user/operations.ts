/*
 * Describes each account and wallet action as a server call: `request` builds the body from the
 * action's fields, `payload` narrows the reply, and `sets` turns that payload into changes of the
 * user state. The action's own fields are handed on to the later steps as well, which is how a
 * withdrawal's amount reaches the balance and a user id reaches the reload after an unreadable
 * money reply. Sign-in, registration and profile updates end by replacing `currentUser`, while the
 * password entries share `resultMessage`. Upload entries add `files`, whose parts are built by the
 * small helpers at the top.
 */
import type {
  CardDepositRecord,
  PaypalDepositRecord,
  PictureRecord,
  ProfileRecord,
  SignUpRecord,
  SocialProfile,
  UserRecord,
} from '../../core/types';
import type { MultipartPart, Reply } from '../../services/http';
import { currentOs } from '../../services/os';
import { joined, picturePart } from '../../services/api/parts';
import { declareFor } from '../declare';
import { isRecord, reloadAfterMoney } from '../replyFields';
import { lowerBalance, type UserData } from './data';

/**
 * Binding the state type once lets the `sets` callbacks below use `state` without an annotation.
 */
const { operation } = declareFor<UserData>();

/**
 * `player_id` may be null but the key has to be given, while the coordinates may be left out
 * altogether. The requests send `player_id` under the name `device_token`.
 */
type Device = { player_id: string | null; lat?: number | null; lng?: number | null };

/** The profile as the app keeps it: the sign-in service's proof is for the server only. */
function keptProfile(profile: SocialProfile): SocialProfile {
  // The rest pattern makes a shallow copy without `credential` and leaves the passed profile
  // untouched, so the request built from the same action still carries the proof.
  const { credential: _credential, ...kept } = profile;
  return kept;
}

/** A refused PayPal deposit names its reason in an error record. */
function paypalRefusalText(reply: Reply): string {
  const error = reply.error;
  // A record such as `{ name: 'X' }` gives 'X', and a record whose name is not a string gives ''.
  // A plain string passes through below, so the result is a string whatever shape the error has.
  if (isRecord(error)) return typeof error.name === 'string' ? error.name : '';
  return typeof error === 'string' ? error : '';
}

/** The new picture, when there is one that can be uploaded (it needs an address). */
function avatarParts(profile: ProfileRecord): MultipartPart[] {
  const file = profile.avatarFile;
  // The result is a list of one part or none, so callers can hand it over as `files` without a
  // check. A picture with an empty or missing `uri` counts as no picture.
  return file && file.uri ? [picturePart('avatar', file, currentOs())] : [];
}

/**
 * A missing or malformed `idCards` becomes an empty list, so the `map` in REGISTER_PROVIDER cannot
 * fail on it. Two cards give the parts `id_card_0` and `id_card_1`, in list order.
 */
const identityCards = (user: SignUpRecord): PictureRecord[] =>
  Array.isArray(user.idCards) ? user.idCards : [];

/** The profile's own fields, as both profile updates send them. */
const profileTexts = (user: ProfileRecord) => ({
  id: user.id,
  firstName: user.firstName,
  lastName: user.lastName,
  email: user.email,
  phone: user.phone,
  location: user.location,
});

/**
 * The user record is replaced whole, not merged: a field that the server leaves out of its reply
 * is gone from `currentUser` afterwards.
 */
const setUser = (currentUser: UserRecord) => ({ currentUser });
/**
 * Picking only `user` also drops a session token that stands beside it in the reply, which keeps
 * the token out of the payload and the state.
 */
const theUser = (reply: { user: UserRecord }) => reply.user;
const theMessage = (reply: { message: string }) => reply.message;
/**
 * The four password entries write to this one field, so the message of a later step overwrites
 * that of an earlier one.
 */
const setMessage = (resultMessage: string) => ({ resultMessage });

/** The operations of the account and the wallet, each served by one latest-wins worker. */
export const userOperations = {
  LOGIN_USER: operation('account.login', {
    status: 'loginUserStatus',
    // `currentOs()` is called while the body is built, not when the module loads. Coordinates that
    // the action omits stay undefined here, as no fallback is applied.
    request: ({
      email,
      password,
      player_id,
      lat,
      lng,
    }: { email: string; password: string } & Device) => ({
      email,
      password,
      device_token: player_id,
      lat,
      lng,
      os: currentOs(),
    }),
    keepsSession: true,
    payload: theUser,
    sets: setUser,
  }),
  LOGIN_WITH_SOCIAL: operation('account.loginWithSocial', {
    status: 'loginWithSocialStatus',
    // The profile goes out whole, `credential` included, because the server needs the proof; it is
    // stripped only when the payload is made.
    request: ({ user, player_id, lat, lng }: { user: SocialProfile } & Device) => ({
      user,
      device_token: player_id,
      os: currentOs(),
      lat,
      lng,
    }),
    keepsSession: true,
    // A social account that the server does not know is no refusal: sign-up starts from the
    // profile that was sent.
    succeeded: (reply) => reply.result === true || reply.needToSignUp === true,
    // The second argument holds the action's fields. The sign-up branch needs it, since the user
    // it returns is the profile that was sent, not one from the reply.
    payload: (reply, { user }) => {
      if (reply.needToSignUp) {
        // The spread has to come first so that the later keys win: a reply of `{ result: false,
        // needToSignUp: true }` becomes a payload with `result: true`, the sent profile without
        // its credential, and `needToSignUp: true`.
        return { ...reply, result: true, user: keptProfile(user), needToSignUp: true };
      }
      // This payload keeps the other reply fields instead of only the user, so the token has to be
      // taken out by name.
      const { token: _token, ...kept } = reply;
      return { ...kept, user: reply.user, needToSignUp: false };
    },
    // When `needToSignUp` is true, `currentUser` holds the social profile and not an account
    // record from the server. Readers of `currentUser` have to look at both fields to tell the two
    // cases apart.
    sets: ({ user, needToSignUp }) => ({ currentUser: user, needToSignUp }),
  }),
  RESTORE_USER: operation('account.getUser', {
    status: 'restoreUserStatus',
    newestWins: true,
    // GET_USER makes the same server call, but this entry is for the app's own user: it keeps the
    // session from the reply and always replaces `currentUser`.
    request: ({ user_id }: { user_id: string }) => ({ user_id }),
    keepsSession: true,
    payload: theUser,
    sets: setUser,
  }),
  CHECK_EMAIL: operation('account.checkEmail', {
    status: 'checkEmailStatus',
    newestWins: true,
    request: ({ email }: { email: string }) => ({ email }),
    // With no `sets`, this entry names no change of the user data; the answer is found in the
    // payload alone.
    payload: (reply) => reply,
  }),
  REGISTER_CUSTOMER: operation('account.registerCustomer', {
    status: 'registerCustomerStatus',
    // `??` replaces only null and undefined, so an absent `socialId` is sent as '' while an empty
    // one stays as it is. The coordinates come from `currentLat` and `currentLng`, and a 0 in them
    // is sent as 0.
    request: ({ user, player_id }: { user: SignUpRecord; player_id: string | null }) => ({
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
      zipcode: user.zipcode ?? '',
    }),
    keepsSession: true,
    payload: theUser,
    sets: setUser,
  }),
  REGISTER_PROVIDER: operation('account.registerProvider', {
    status: 'registerProviderStatus',
    // Identity pictures first, then the profile texts.
    files: ({ user }) =>
      identityCards(user).map((card, i) => picturePart(`id_card_${i}`, card, currentOs())),
    // Optional texts fall back to '' as in the customer registration, but `idOtherInformation` has
    // no fallback and goes out as given. `services` is turned into a single value by `joined`.
    request: ({ user, player_id }: { user: SignUpRecord; player_id: string | null }) => ({
      firstName: user.firstName,
      lastName: user.lastName,
      email: user.email,
      phone: user.phone,
      location: user.location,
      socialId: user.socialId ?? '',
      socialType: user.socialType ?? '',
      avatar: user.avatar ?? '',
      password: user.password,
      availabilityFrom: user.availabilityFrom ?? '',
      availabilityTo: user.availabilityTo ?? '',
      rate: user.rate ?? '',
      services: joined(user.services),
      idType: user.idType ?? '',
      idNumber: user.idNumber ?? '',
      idOtherInformation: user.idOtherInformation,
      device_token: player_id,
      os: currentOs(),
      lat: user.currentLat,
      lng: user.currentLng,
      zipcode: user.zipcode ?? '',
    }),
    keepsSession: true,
    payload: theUser,
    sets: setUser,
  }),
  FORGOT_PASSWORD: operation('account.forgotPassword', {
    status: 'forgotPasswordStatus',
    request: ({ email }: { email: string }) => ({ email }),
    payload: theMessage,
    sets: setMessage,
  }),
  VERIFY_CODE_PASSWORD: operation('account.verifyResetCode', {
    status: 'verifyCodePasswordStatus',
    request: ({ email, code }: { email: string; code: string }) => ({ email, code }),
    payload: theMessage,
    sets: setMessage,
  }),
  RESET_PASSWORD: operation('account.resetPassword', {
    status: 'resetPasswordStatus',
    request: ({ email, password }: { email: string; password: string }) => ({ email, password }),
    payload: theMessage,
    sets: setMessage,
  }),
  CHANGE_PASSWORD: operation('account.changePassword', {
    status: 'changePasswordStatus',
    // This call expects the user under `id`, unlike the other entries here that send `user_id`, so
    // the field is renamed on the way out.
    request: ({
      user_id,
      old_password,
      new_password,
    }: {
      user_id: string;
      old_password: string;
      new_password: string;
    }) => ({ id: user_id, old_password, new_password }),
    payload: theMessage,
    sets: setMessage,
  }),
  GET_USER: operation('account.getUser', {
    status: 'getUserStatus',
    newestWins: true,
    // `is_update` is not sent to the server; it only steers `extras` and `sets` below.
    request: ({ user_id }: { user_id: string; is_update: boolean }) => ({ user_id }),
    payload: (reply) => {
      // The declared reply type has no `token`, hence the cast. The fetched user may be somebody
      // else, so a token in the reply is dropped here and the entry does not set `keepsSession`.
      const { token: _token, ...kept } = reply as typeof reply & { token?: unknown };
      return kept;
    },
    // The comparison turns a missing flag into false, so the extra is a boolean in every case.
    extras: ({ is_update }) => ({ is_update: is_update === true }),
    // The fetched user and jobs are stored every time, but `currentUser` changes only for an
    // update. Fetching user p9 with `is_update: false` fills `user` and writes the signed-in user
    // back unchanged.
    sets: ({ user, jobs }, state, { is_update }) => ({
      user,
      userJobs: jobs,
      currentUser: is_update ? user : state.currentUser,
    }),
  }),
  UPDATE_CUSTOMER: operation('account.updateCustomer', {
    status: 'updateCustomerStatus',
    files: ({ user }) => avatarParts(user),
    request: ({ user }: { user: ProfileRecord }) => ({
      ...profileTexts(user),
      lat: user.currentLat,
      lng: user.currentLng,
    }),
    payload: theUser,
    sets: setUser,
  }),
  UPDATE_PROVIDER: operation('account.updateProvider', {
    status: 'updateProviderStatus',
    files: ({ user }) => avatarParts(user),
    // Only an undefined `rate` becomes '' here; null and 0 are sent as they are, whereas the
    // registration also turns null into ''. `zipcode` has no fallback in this body.
    request: ({ user }: { user: ProfileRecord }) => ({
      ...profileTexts(user),
      zipcode: user.zipcode,
      availabilityFrom: user.availabilityFrom ?? '',
      availabilityTo: user.availabilityTo ?? '',
      rate: user.rate === undefined ? '' : user.rate,
      services: joined(user.services),
      aboutService: user.aboutService ?? '',
      lat: user.currentLat,
      lng: user.currentLng,
    }),
    payload: theUser,
    sets: setUser,
  }),

  GET_TRANSACTIONS: operation('wallet.getTransactions', {
    status: 'getTransactionsStatus',
    newestWins: true,
    request: ({ user_id }: { user_id: string }) => ({ user_id }),
    payload: (reply) => reply,
    // One reply refreshes the user, the totals and all three lists together. The server's
    // `payments` are kept under the name `transactions`.
    sets: (reply) => ({
      currentUser: reply.user,
      jobCount: reply.job_count,
      avgHourlyRate: reply.avg_hourly_rate,
      totalPaid: reply.total_paid,
      transactions: reply.payments,
      withdrawals: reply.withdrawals,
      deposits: reply.deposits,
    }),
  }),
  WITHDRAW_WITH_PAYPAL: operation('wallet.requestWithdraw', {
    status: 'withdrawWithPaypalStatus',
    // Both withdrawals use the same server call, and `payment_type` tells them apart: this one
    // sends the `paypal` field where the bank one sends `token`.
    request: ({
      user_id,
      paypal,
      amount,
    }: {
      user_id: string;
      paypal: string;
      amount: string;
    }) => ({
      user_id,
      amount,
      payment_type: 'paypal',
      paypal,
    }),
    payload: (reply) => reply,
    extras: ({ amount }) => ({ amount }),
    // The reply is ignored: the change is worked out from the present state and the amount that
    // was asked for, which is why the action's fields are needed here.
    sets: (_reply, state, { amount }) => lowerBalance(state, amount),
    // An unreadable reply does not tell whether the withdrawal went through, so the user id is
    // passed on for a reload instead of lowering the balance on a guess.
    unreadableReply: ({ user_id }) => reloadAfterMoney(user_id),
  }),
  WITHDRAW_WITH_BANK: operation('wallet.requestWithdraw', {
    status: 'withdrawWithBankStatus',
    // The card service's token of the payout card: no card number, no security code.
    request: ({ user_id, token, amount }: { user_id: string; token: string; amount: string }) => ({
      user_id,
      amount,
      payment_type: 'bank',
      token,
    }),
    payload: (reply) => reply,
    extras: ({ amount }) => ({ amount }),
    // The balance rule matches the PayPal withdrawal; a change to one of them belongs in the other
    // too.
    sets: (_reply, state, { amount }) => lowerBalance(state, amount),
    unreadableReply: ({ user_id }) => reloadAfterMoney(user_id),
  }),
  // A card deposit: the deposit record's fields, in their fixed order; the card is its token.
  DEPOSIT: operation('wallet.createDeposit', {
    status: 'depositStatus',
    request: ({ data }: { data: CardDepositRecord }) => ({
      user_id: data.user_id,
      amount: data.amount,
      payment_type: data.payment_type,
      token: data.token,
    }),
    payload: theUser,
    sets: setUser,
    // A deposit takes its new balance from the user in the reply, with no sum done in the app.
    // When that reply cannot be read there is no user to store, so a reload takes its place.
    unreadableReply: ({ data }) => reloadAfterMoney(data.user_id),
  }),
  GET_PAYPAL_CLIENT_TOKEN: operation('wallet.getPaypalClientToken', {
    status: 'getPaypalClientTokenStatus',
    newestWins: true,
    request: (_fields: object) => ({}),
    // The server answers with the bare token text; whatever comes back is taken as the token.
    succeeded: () => true,
    // The reply is the token itself, so no field is picked from it; reading a property such as
    // `user` from bare text would give undefined.
    payload: (token) => token,
    sets: (paypalClientToken) => ({ paypalClientToken }),
  }),
  PROCESS_PAYPAL_DEPOSIT: operation('wallet.paypalDeposit', {
    status: 'processPaypalDepositStatus',
    request: ({ data }: { data: PaypalDepositRecord }) => ({
      user_id: data.user_id,
      amount: data.amount,
      nonce: data.nonce,
      payerId: data.payerId,
      email: data.email,
      firstName: data.firstName,
      lastName: data.lastName,
      phone: data.phone,
    }),
    payload: theUser,
    sets: setUser,
    refusalText: paypalRefusalText,
    unreadableReply: ({ data }) => reloadAfterMoney(data.user_id),
  }),
  GET_NEARBY_PROVIDERS: operation('wallet.getNearbyProviders', {
    status: 'getNearbyProvidersStatus',
    newestWins: true,
    request: ({ lat, lng, service_id }: { lat: number; lng: number; service_id: string }) => ({
      lat,
      lng,
      service_id,
    }),
    // Narrowing to the list here means `sets` stores it directly, and each answer replaces the
    // previous list instead of adding to it.
    payload: (reply) => reply.providers,
    sets: (providers) => ({ providers }),
  }),
};
