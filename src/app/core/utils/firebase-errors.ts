/** The message key shown under "Oops!" for an identity failure code; undefined gives the generic message. */
const MESSAGES: Record<string, string> = {
  'auth/network-request-failed': 'NETWORK_REQUEST_FAILED',
  'auth/user-disabled': 'USER_DISABLED',
  'auth/too-many-requests': 'TOO_MANY_REQUESTS',
  'auth/account-exists-with-different-credential': 'EXISTS_ANOTHER_ACCOUNT',
  'auth/wrong-password': 'WRONG_PWD',
  'auth/user-not-found': 'USER_NOT_FOUND',
  // Identity services with e-mail enumeration protection answer a wrong password and an unknown
  // e-mail alike; the user reads the same message as for either.
  'auth/invalid-credential': 'USER_NOT_FOUND',
  'auth/invalid-login-credentials': 'USER_NOT_FOUND',
  'auth/email-already-in-use': 'EMAIL_ALREADY_IN_USE',
  'auth/invalid-email': 'INVALID_EMAIL',
};

export function firebaseErrorMessage(code: unknown): string | undefined {
  return typeof code === 'string' ? MESSAGES[code] : undefined;
}
