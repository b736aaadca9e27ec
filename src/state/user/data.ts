import type {
  DepositRecord,
  JobRecord,
  SocialProfile,
  TransactionRecord,
  UserRecord,
  WithdrawalRecord,
} from '../../core/types';

/** The data fields of the user slice (its status fields come from its operations). */
export interface UserData {
  /** The signed-in user; after a social sign-in that needs sign-up, the profile that was sent. */
  currentUser: UserRecord | SocialProfile | null;
  needToSignUp: boolean;
  /** The user last fetched by GET_USER, usually someone else; empty at first. */
  user: UserRecord | Record<string, never>;
  userJobs: JobRecord[];
  playerId: string | null;
  lat: number;
  lng: number;
  currentZipcode: string;
  errorMessage: string;
  resultMessage: string;
  transactions: TransactionRecord[];
  /** The user's withdrawals (a provider's) and deposits (a customer's), with their states. */
  withdrawals: WithdrawalRecord[];
  deposits: DepositRecord[];
  jobCount: number;
  avgHourlyRate: number;
  totalPaid: number;
  paypalClientToken: string;
  providers: UserRecord[];
}

/**
 * A withdrawal lowers the balance by the amount typed, until the server's copy of the user comes
 * back with the next fetch. Nothing changes when either side is not a number.
 */
export function lowerBalance(state: UserData, amount: unknown): Partial<UserData> {
  const current = state.currentUser;
  const withdrawn = Number(amount);
  if (!current || !('balance' in current) || !Number.isFinite(withdrawn)) return {};
  const balance = current.balance;
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return {};
  return { currentUser: { ...current, balance: balance - withdrawn } };
}
