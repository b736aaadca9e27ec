/**
 * Checked by `npm run typecheck`, never run: `navigate` takes each route's own parameters, and
 * refuses a missing, wrong or extra one.
 */
import type { JobRecord, ServiceRecord, UserRecord } from '../../core/types';
import { answerKey } from './answers';
import { navigate } from './nav';
import type { RootScreenProps, ShellScreenProps } from './routes';

declare const job: JobRecord;
declare const service: ServiceRecord;
declare const someone: UserRecord;

export function routesTakeTheirOwnParameters() {
  // Without parameters, and with the ones a route takes.
  navigate('Login');
  navigate('CustomerTab');
  navigate('HistoryStack');
  navigate('SignUp');
  navigate('VerificationCode', { email: 'a@b.co' });
  navigate('Pay', { job, onMoveHiredPage: answerKey<void>(() => {}).key });
  navigate('JobPost', { service, subCategories: [], backLevel: 2 });
  navigate('ProviderHome', { activePage: 1 });
  navigate('ProviderHome');
  navigate('CustomerDetail', { customer: someone });

  // @ts-expect-error the reset code screen needs its email
  navigate('VerificationCode');
  // @ts-expect-error an email is a text
  navigate('ResetNewPassword', { email: 42 });
  // @ts-expect-error the payment needs the job
  navigate('Pay', {});
  // @ts-expect-error an answer goes through an answer key, never a function in the parameters
  navigate('Pay', { job, onMoveHiredPage: () => {} });
  // @ts-expect-error the job post's back level is 1 or 2
  navigate('JobPost', { service, subCategories: [], backLevel: 3 });
  // @ts-expect-error a route without parameters takes none
  navigate('Terms', { from: 'SignUp' });
  // @ts-expect-error no such route
  navigate('Nowhere');
}

export function screensReadTheirOwnParameters(
  pay: RootScreenProps<'Pay'>,
  post: ShellScreenProps<'JobPost'>,
) {
  const paid: JobRecord = pay.route.params.job;
  const level: 1 | 2 = post.route.params.backLevel;
  // @ts-expect-error the payment screen has no email parameter
  const email: string = pay.route.params.email;
  return [paid, level, email];
}
