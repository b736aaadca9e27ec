/**
 * Imported first by the screen tests that look at toasts: the toast port becomes a mock (jest.mock
 * here applies to every module loaded after). Clear its calls before each test.
 */
import { showToast } from '../platform/toast';

jest.mock('../platform/toast', () => ({
  showToast: jest.fn(),
  hideToast: jest.fn(),
  ToastHost: () => null,
}));

export const toast = showToast as jest.MockedFunction<typeof showToast>;
