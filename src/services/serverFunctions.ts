/**
 * Every function of the app's server: its path under the base address and its request form.
 * The slice workers call them by these names.
 */
export const SERVER_FUNCTIONS = {
  getGlobalInfo: { path: '/global/get_global_info', form: 'json' },
  getAvailabilities: { path: '/availability/get_all_availabilities', form: 'json' },
  getRates: { path: '/rate/get_all_rates', form: 'json' },
  getServices: { path: '/service/get_all_services', form: 'json' },
  // Not the app's server: the geocoding service's JSON endpoint under its own host.
  getGeoData: { path: '/maps/api/geocode/json', form: 'get' },

  getJob: { path: '/job/get_job', form: 'json' },
  getJobsByZipcode: { path: '/job/get_jobs_by_zipcode', form: 'json' },
  getMyJobs: { path: '/job/get_my_jobs', form: 'json' },
  getProposedJobs: { path: '/job/get_proposal_jobs', form: 'json' },
  createNewJob: { path: '/job/create', form: 'multipart' },
  updateJob: { path: '/job/update_job', form: 'json' },
  applyJob: { path: '/job/apply_job', form: 'json' },
  withdrawJob: { path: '/job/withdraw_job', form: 'json' },
  hire: { path: '/job/hire', form: 'json' },
  acceptOffer: { path: '/job/accept_offer', form: 'json' },
  cancelOffer: { path: '/job/cancel_offer', form: 'json' },
  cancelJob: { path: '/job/cancel_job', form: 'json' },
  payJob: { path: '/job/pay_job', form: 'json' },
  writeReview: { path: '/job/write_review', form: 'json' },

  getUnreadNumber: { path: '/notification/get_unread_number', form: 'json' },
  createNotification: { path: '/notification/create_notification', form: 'json' },
  getMyNofications: { path: '/notification/get_my_notifications', form: 'json' },
  markReadNotification: { path: '/notification/mark_read_notification', form: 'json' },

  loginUser: { path: '/user/login', form: 'json' },
  loginWithSocial: { path: '/user/login_with_social', form: 'json' },
  checkEmail: { path: '/user/check_email', form: 'json' },
  registerCustomer: { path: '/user/register_customer', form: 'json' },
  registerProvider: { path: '/user/register_provider', form: 'multipart' },
  forgotPassword: { path: '/user/forgot_password', form: 'json' },
  verifyCodePassword: { path: '/user/verify_resetcode', form: 'json' },
  resetPassword: { path: '/user/reset_newpassword', form: 'json' },
  changePassword: { path: '/user/change_password', form: 'json' },
  getUser: { path: '/user/get_user', form: 'json' },
  signOut: { path: '/user/sign_out', form: 'json' },
  updateCustomer: { path: '/user/update_customer', form: 'multipart' },
  updateProvider: { path: '/user/update_provider', form: 'multipart' },

  getTransactions: { path: '/payment/get_transactions', form: 'json' },
  withdrawWithPaypal: { path: '/withdraw/request_withdraw', form: 'json' },
  withdrawWithBank: { path: '/withdraw/request_withdraw', form: 'json' },
  deposit: { path: '/deposit/create_deposit', form: 'json' },
  getPaypalClientToken: { path: '/deposit/get_paypal_client_token', form: 'text' },
  processPaypalDeposit: { path: '/deposit/paypal_deposit', form: 'json' },
  getNearbyProviders: { path: '/user/get_nearby_providers', form: 'json' },
} as const satisfies Record<string, { path: string; form: 'json' | 'multipart' | 'text' | 'get' }>;

/**
 * The union of the table's own keys. `as const` keeps the names and paths literal and `satisfies`
 * checks the entries without widening them, so a new entry extends this type by itself and a
 * misspelt name fails to compile. Annotating the table as a plain `Record<string, ...>` instead
 * would turn this union into `string` and lose that check.
 */
export type ServerFunctionName = keyof typeof SERVER_FUNCTIONS;

/**
 * Gives only the path; a caller that also needs the request form reads it from the same table
 * entry. Paths start with a slash and the request layer joins them to the configured base address
 * without a separator, so that address must not end in a slash. A path does not identify a
 * function: `withdrawWithPaypal` and `withdrawWithBank` both give `/withdraw/request_withdraw`, so
 * no name can be looked up from its path. The path of `getGeoData` belongs under another host and
 * must not be joined to the app's own address.
 */
export const pathOf = (name: ServerFunctionName): string => SERVER_FUNCTIONS[name].path;
