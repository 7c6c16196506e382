/** What a digits-only field with a length limit keeps of typed or pasted text. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D+/g, '').slice(0, maxLength);
}

export const PHONE_MAX = 11;

const PHONE_RULE = /^1[3-9]\d{9}$/;

/** The mobile-number rule: eleven digits, 1 then 3–9, after trimming. */
export function isValidPhone(text: string): boolean {
  return PHONE_RULE.test(text.trim());
}
