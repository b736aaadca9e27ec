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
import { RoutePlaceholder } from '../../screens/shared/RoutePlaceholder';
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
  TransactionHistory: RoutePlaceholder,
  DepositPaymentMethod: RoutePlaceholder,
  CardDeposit: RoutePlaceholder,
  PaypalDeposit: RoutePlaceholder,
  ProviderJobDetail: ProviderJobDetailScreen,
  ProviderEarnings: RoutePlaceholder,
  PaymentMethod: RoutePlaceholder,
  PaypalWithdraw: RoutePlaceholder,
  BankWithdraw: RoutePlaceholder,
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
