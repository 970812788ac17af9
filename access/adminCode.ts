/** The authenticator account that holds the administrator secret. */
export const ADMIN_ACCOUNT = 'ZOV-EV-Izadeza';

export const CODE_LENGTH = 6;

/** The entered code after an edit: digits only, the first six of them. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** Whether a code is complete: exactly six ASCII digits. */
export function isCompleteCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/** The texts a screen shows for the outcomes of a check. */
export interface VerificationTexts {
  rejected: string;
  failed: string;
}

export const SETUP_VERIFICATION_TEXTS: VerificationTexts = {
  rejected: 'Invalid code. Please check your Google Authenticator and try again.',
  failed: 'Verification failed. Please try again.',
};

export const SETTINGS_VERIFICATION_TEXTS: VerificationTexts = {
  rejected: 'Invalid code. Please check your Google Authenticator.',
  failed: 'Verification failed. Please try again.',
};

export const INCOMPLETE_CODE_TEXT = 'Please enter the 6-digit code';
