import type { ComponentType } from 'react';

import { ChangePasswordScreen } from '../../screens/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '../../screens/account/ForgotPasswordScreen';
import { IDVerificationScreen } from '../../screens/account/IDVerificationScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { ResetNewPasswordScreen } from '../../screens/account/ResetNewPasswordScreen';
import { SignUpScreen } from '../../screens/account/SignUpScreen';
import { TermsScreen } from '../../screens/account/TermsScreen';
import { VerificationCodeScreen } from '../../screens/account/VerificationCodeScreen';
import { CustomerHistoryScreen } from '../../screens/customer/CustomerHistoryScreen';
import { CustomerJobDetailScreen } from '../../screens/customer/CustomerJobDetailScreen';
import { CustomerSettingsScreen } from '../../screens/customer/CustomerSettingsScreen';
import { PayScreen } from '../../screens/customer/PayScreen';
import { CustomerHomeScreen } from '../../screens/customer/CustomerHomeScreen';
import { JobPostScreen } from '../../screens/customer/JobPostScreen';
import { ProviderListScreen } from '../../screens/customer/ProviderListScreen';
import { ProviderProfileScreen } from '../../screens/customer/ProviderProfileScreen';
import { SubServiceScreen } from '../../screens/customer/SubServiceScreen';
import { CustomerDetailScreen } from '../../screens/provider/CustomerDetailScreen';
import { ProviderHistoryScreen } from '../../screens/provider/ProviderHistoryScreen';
import { ProviderHomeScreen } from '../../screens/provider/ProviderHomeScreen';
import { ProviderJobDetailScreen } from '../../screens/provider/ProviderJobDetailScreen';
import { ProviderOrderDetailScreen } from '../../screens/provider/ProviderOrderDetailScreen';
import { ProviderSettingsScreen } from '../../screens/provider/ProviderSettingsScreen';
import { EditProfileScreen } from '../../screens/shared/EditProfileScreen';
import { NotificationScreen } from '../../screens/shared/NotificationScreen';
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
  ProviderProfile: ProviderProfileScreen,
  CustomerJobDetail: CustomerJobDetailScreen,
  Pay: PayScreen,
  Notification: NotificationScreen,
  EditProfile: EditProfileScreen,
  ProviderOrderDetail: ProviderOrderDetailScreen,
  CustomerDetail: CustomerDetailScreen,
  TransactionHistory: TransactionHistoryScreen,
  DepositPaymentMethod: DepositPaymentMethodScreen,
  CardDeposit: CardDepositScreen,
  PaypalDeposit: PaypalDepositScreen,
  ProviderJobDetail: ProviderJobDetailScreen,
  ProviderEarnings: ProviderEarningsScreen,
  PaymentMethod: PaymentMethodScreen,
  PaypalWithdraw: PaypalWithdrawScreen,
  BankWithdraw: BankWithdrawScreen,
};

/** The component of every screen inside a tab's stack. */
export const stackScreens: { [N in StackRouteName]: ComponentType<ShellScreenProps<N>> } = {
  CustomerHome: CustomerHomeScreen,
  SubService: SubServiceScreen,
  JobPost: JobPostScreen,
  ProviderList: ProviderListScreen,
  CustomerHistory: CustomerHistoryScreen,
  CustomerSettings: CustomerSettingsScreen,
  ProviderHome: ProviderHomeScreen,
  ProviderHistory: ProviderHistoryScreen,
  ProviderSettings: ProviderSettingsScreen,
};
