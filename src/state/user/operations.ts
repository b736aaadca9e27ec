import type { TriggerType } from '../../core/actions';
import type { JobRecord, SocialProfile, TransactionRecord, UserRecord } from '../../core/types';
import {
  changePassword,
  checkEmail,
  forgotPassword,
  getUser,
  loginUser,
  loginWithSocial,
  registerCustomer,
  registerProvider,
  resetPassword,
  updateCustomer,
  updateProvider,
  verifyCodePassword,
} from '../../services/api/account';
import {
  deposit,
  getNearbyProviders,
  getPaypalClientToken,
  getTransactions,
  processPaypalDeposit,
  withdrawWithBank,
  withdrawWithPaypal,
} from '../../services/api/wallet';
import type { Reply } from '../../services/http';
import { operation, type Operation } from '../../services/worker';
import {
  isRecord,
  listField,
  numberField,
  recordField,
  reloadAfterMoney,
  textField,
  withoutToken,
} from '../replyFields';
import { keepSessionToken } from './session';

const user = (reply: Reply) => recordField<UserRecord>(reply, 'user');
const message = (reply: Reply) => textField(reply, 'message');

/** A refused PayPal deposit names its reason in an error record. */
function paypalRefusalText(reply: Reply): string {
  const error = reply.error;
  if (isRecord(error)) return typeof error.name === 'string' ? error.name : '';
  return typeof error === 'string' ? error : '';
}

/** The operations that this slice follows, each served by one latest-wins worker. */
export const userOperations: readonly Operation<TriggerType>[] = [
  operation({
    trigger: 'LOGIN_USER',
    call: async (action) => keepSessionToken(await loginUser(action)),
    payload: user,
  }),
  operation({
    trigger: 'LOGIN_WITH_SOCIAL',
    call: async (action) => keepSessionToken(await loginWithSocial(action)),
    payload: (reply) => ({
      ...withoutToken(reply),
      user: recordField<UserRecord | SocialProfile>(reply, 'user'),
      needToSignUp: reply.needToSignUp === true,
    }),
  }),
  operation({
    trigger: 'RESTORE_USER',
    call: async (action) => keepSessionToken(await getUser(action)),
    payload: user,
  }),
  operation({ trigger: 'CHECK_EMAIL', call: checkEmail, payload: (reply) => reply }),
  operation({
    trigger: 'REGISTER_CUSTOMER',
    call: async (action) => keepSessionToken(await registerCustomer(action)),
    payload: user,
  }),
  operation({
    trigger: 'REGISTER_PROVIDER',
    call: async (action) => keepSessionToken(await registerProvider(action)),
    payload: user,
  }),
  operation({ trigger: 'FORGOT_PASSWORD', call: forgotPassword, payload: message }),
  operation({ trigger: 'VERIFY_CODE_PASSWORD', call: verifyCodePassword, payload: message }),
  operation({ trigger: 'RESET_PASSWORD', call: resetPassword, payload: message }),
  operation({ trigger: 'CHANGE_PASSWORD', call: changePassword, payload: message }),
  operation({
    trigger: 'GET_USER',
    call: getUser,
    payload: (reply) => ({
      ...withoutToken(reply),
      user: user(reply),
      // Another user's profile may come without their jobs: none to show.
      jobs: listField<JobRecord>(reply, 'jobs', 'empty'),
    }),
    extras: (action) => ({ is_update: action.is_update === true }),
  }),
  operation({ trigger: 'UPDATE_CUSTOMER', call: updateCustomer, payload: user }),
  operation({ trigger: 'UPDATE_PROVIDER', call: updateProvider, payload: user }),

  operation({
    trigger: 'GET_TRANSACTIONS',
    call: getTransactions,
    payload: (reply) => ({
      ...reply,
      user: user(reply),
      // A user with no jobs or payments yet may get null totals: nothing, so zero.
      job_count: numberField(reply, 'job_count', 'zero'),
      avg_hourly_rate: numberField(reply, 'avg_hourly_rate', 'zero'),
      total_paid: numberField(reply, 'total_paid', 'zero'),
      payments: listField<TransactionRecord>(reply, 'payments'),
    }),
  }),
  operation({
    trigger: 'WITHDRAW_WITH_PAYPAL',
    call: withdrawWithPaypal,
    payload: (reply) => reply,
    extras: (action) => ({ amount: action.amount }),
    unreadableReply: (action) => reloadAfterMoney(action.user_id),
  }),
  operation({
    trigger: 'WITHDRAW_WITH_BANK',
    call: withdrawWithBank,
    payload: (reply) => reply,
    extras: (action) => ({ amount: action.amount }),
    unreadableReply: (action) => reloadAfterMoney(action.user_id),
  }),
  operation({
    trigger: 'DEPOSIT',
    call: deposit,
    payload: user,
    unreadableReply: (action) => reloadAfterMoney(action.data.user_id),
  }),
  operation({
    trigger: 'GET_PAYPAL_CLIENT_TOKEN',
    call: () => getPaypalClientToken(),
    // The server answers with the bare token text; whatever comes back is taken as the token.
    succeeded: () => true,
    payload: (reply) => (typeof reply.value === 'string' ? reply.value : ''),
  }),
  operation({
    trigger: 'PROCESS_PAYPAL_DEPOSIT',
    call: processPaypalDeposit,
    payload: user,
    refusalText: paypalRefusalText,
    unreadableReply: (action) => reloadAfterMoney(action.data.user_id),
  }),
  operation({
    trigger: 'GET_NEARBY_PROVIDERS',
    call: getNearbyProviders,
    payload: (reply) => listField<UserRecord>(reply, 'providers'),
  }),
];
