// Not built yet: the route shows its name until this screen is written.
export { RoutePlaceholder as VerificationCodeScreen } from '../shared/RoutePlaceholder';
