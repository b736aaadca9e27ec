import type { ComponentType } from 'react';

import { LoginScreen } from '../../screens/account/LoginScreen';
import { onDemand } from './onDemand';
import type { RootScreenProps, ScreenRouteName, ShellScreenProps, StackRouteName } from './routes';

/**
 * The component of every root route but the tab shells; each takes its own route's props. Only
 * the first screen is in the first bundle: the others come with `onDemand`.
 */
export const rootScreens: { [N in ScreenRouteName]: ComponentType<RootScreenProps<N>> } = {
  Login: LoginScreen,
  ForgotPassword: onDemand(() => import('../../screens/account/ForgotPasswordScreen')),
  SignUp: onDemand(() => import('../../screens/account/SignUpScreen')),
  Terms: onDemand(() => import('../../screens/account/TermsScreen')),
  IDVerification: onDemand(() => import('../../screens/account/IDVerificationScreen')),
  VerificationCode: onDemand(() => import('../../screens/account/VerificationCodeScreen')),
  ResetNewPassword: onDemand(() => import('../../screens/account/ResetNewPasswordScreen')),
  ChangePassword: onDemand(() => import('../../screens/account/ChangePasswordScreen')),
  ProviderProfile: onDemand(() => import('../../screens/customer/ProviderProfileScreen')),
  CustomerJobDetail: onDemand(() => import('../../screens/customer/CustomerJobDetailScreen')),
  Pay: onDemand(() => import('../../screens/customer/PayScreen')),
  Notification: onDemand(() => import('../../screens/shared/NotificationScreen')),
  EditProfile: onDemand(() => import('../../screens/shared/EditProfileScreen')),
  ProviderOrderDetail: onDemand(() => import('../../screens/provider/ProviderOrderDetailScreen')),
  ProposeTime: onDemand(() => import('../../screens/shared/ProposeTimeScreen')),
  CustomerDetail: onDemand(() => import('../../screens/provider/CustomerDetailScreen')),
  TransactionHistory: onDemand(() => import('../../screens/wallet/TransactionHistoryScreen')),
  DepositPaymentMethod: onDemand(() => import('../../screens/wallet/DepositPaymentMethodScreen')),
  CardDeposit: onDemand(() => import('../../screens/wallet/CardDepositScreen')),
  PaypalDeposit: onDemand(() => import('../../screens/wallet/PaypalDepositScreen')),
  ProviderJobDetail: onDemand(() => import('../../screens/provider/ProviderJobDetailScreen')),
  ProviderEarnings: onDemand(() => import('../../screens/wallet/ProviderEarningsScreen')),
  PaymentMethod: onDemand(() => import('../../screens/wallet/PaymentMethodScreen')),
  PaypalWithdraw: onDemand(() => import('../../screens/wallet/PaypalWithdrawScreen')),
  BankWithdraw: onDemand(() => import('../../screens/wallet/BankWithdrawScreen')),
  Conversations: onDemand(() => import('../../screens/shared/ConversationsScreen')),
  Conversation: onDemand(() => import('../../screens/shared/ConversationScreen')),
};

/** The component of every screen inside a tab's stack. */
export const stackScreens: { [N in StackRouteName]: ComponentType<ShellScreenProps<N>> } = {
  CustomerHome: onDemand(() => import('../../screens/customer/CustomerHomeScreen')),
  SubService: onDemand(() => import('../../screens/customer/SubServiceScreen')),
  JobPost: onDemand(() => import('../../screens/customer/JobPostScreen')),
  ProviderList: onDemand(() => import('../../screens/customer/ProviderListScreen')),
  CustomerHistory: onDemand(() => import('../../screens/customer/CustomerHistoryScreen')),
  CustomerSettings: onDemand(() => import('../../screens/customer/CustomerSettingsScreen')),
  ProviderHome: onDemand(() => import('../../screens/provider/ProviderHomeScreen')),
  ProviderHistory: onDemand(() => import('../../screens/provider/ProviderHistoryScreen')),
  ProviderSettings: onDemand(() => import('../../screens/provider/ProviderSettingsScreen')),
};
