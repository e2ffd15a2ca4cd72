import { storage } from '@/platform/storage';

const AGREEMENT_KEY = 'agreement';

/**
 * Whether a stored agreement value means "accepted": its leading decimal digits form a number
 * other than 0. No value, an empty text or a text that does not start with a digit is not.
 */
export function isAgreementAccepted(value: string | null | undefined): boolean {
  const digits = /^\d+/.exec(value ?? '');
  return !!digits && parseInt(digits[0], 10) !== 0;
}

/** Reads the privacy-summary acceptance; a failed read counts as not accepted. */
export async function readAgreement(): Promise<boolean> {
  try {
    return isAgreementAccepted(await storage.getItem(AGREEMENT_KEY));
  } catch {
    return false;
  }
}

/** Records the acceptance; rejects when the write fails so the summary can stay up. */
export function writeAgreement(): Promise<void> {
  return storage.setItem(AGREEMENT_KEY, '1');
}
