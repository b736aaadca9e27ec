/**
 * Imported first by the screen tests that look at alerts: the alert port becomes a mock, so a test
 * reads the buttons offered and presses one itself. Clear its calls before each test.
 */
import { showAlert } from '../platform/alert';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

export const alert = showAlert as jest.MockedFunction<typeof showAlert>;
