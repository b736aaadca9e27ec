import type { ComponentType } from 'react';

import { ChangePasswordScreen } from '../../screens/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '../../screens/account/ForgotPasswordScreen';
import { IDVerificationScreen } from '../../screens/account/IDVerificationScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { ResetNewPasswordScreen } from '../../screens/account/ResetNewPasswordScreen';
import { SignUpScreen } from '../../screens/account/SignUpScreen';
import { TermsScreen } from '../../screens/account/TermsScreen';
import { VerificationCodeScreen } from '../../screens/account/VerificationCodeScreen';
import { RoutePlaceholder } from '../../screens/shared/RoutePlaceholder';
import { BankWithdrawScreen } from '../../screens/wallet/BankWithdrawScreen';
import { CardDepositScreen } from '../../screens/wallet/CardDepositScreen';
import { DepositPaymentMethodScreen } from '../../screens/wallet/DepositPaymentMethodScreen';
import { PaymentMethodScreen } from '../../screens/wallet/PaymentMethodScreen';
import { PaypalDepositScreen } from '../../screens/wallet/PaypalDepositScreen';
import { PaypalWithdrawScreen } from '../../screens/wallet/PaypalWithdrawScreen';
import { ProviderEarningsScreen } from '../../screens/wallet/ProviderEarningsScreen';
import { TransactionHistoryScreen } from '../../screens/wallet/TransactionHistoryScreen';
import type { RootScreenProps, ScreenRouteName, ShellScreenProps, StackRouteName } from './routes';

/** The component of every root route but the tab shells; each takes its own route's props. */
export const rootScreens: { [N in ScreenRouteName]: ComponentType<RootScreenProps<N>> } = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  SignUp: SignUpScreen,
  Terms: TermsScreen,
  IDVerification: IDVerificationScreen,
  VerificationCode: VerificationCodeScreen,
  ResetNewPassword: ResetNewPasswordScreen,
  ChangePassword: ChangePasswordScreen,
  ProviderProfile: RoutePlaceholder,
  CustomerJobDetail: RoutePlaceholder,
  Pay: RoutePlaceholder,
  Notification: RoutePlaceholder,
  EditProfile: RoutePlaceholder,
  ProviderOrderDetail: RoutePlaceholder,
  CustomerDetail: RoutePlaceholder,
  TransactionHistory: TransactionHistoryScreen,
  DepositPaymentMethod: DepositPaymentMethodScreen,
  CardDeposit: CardDepositScreen,
  PaypalDeposit: PaypalDepositScreen,
  ProviderJobDetail: RoutePlaceholder,
  ProviderEarnings: ProviderEarningsScreen,
  PaymentMethod: PaymentMethodScreen,
  PaypalWithdraw: PaypalWithdrawScreen,
  BankWithdraw: BankWithdrawScreen,
};

/** The component of every screen inside a tab's stack. */
export const stackScreens: { [N in StackRouteName]: ComponentType<ShellScreenProps<N>> } = {
  CustomerHome: RoutePlaceholder,
  SubService: RoutePlaceholder,
  JobPost: RoutePlaceholder,
  ProviderList: RoutePlaceholder,
  CustomerHistory: RoutePlaceholder,
  CustomerSettings: RoutePlaceholder,
  ProviderHome: RoutePlaceholder,
  ProviderHistory: RoutePlaceholder,
  ProviderSettings: RoutePlaceholder,
};
