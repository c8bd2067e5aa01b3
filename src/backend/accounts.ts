/** Account rules that every backend shares. */

export const MIN_PASSWORD_LENGTH = 6;

/** E-mail addresses compare without case and surrounding blanks, as the cloud service does. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}
