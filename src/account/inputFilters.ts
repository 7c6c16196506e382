/** What a digits-only field with a length limit keeps of typed or pasted text. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D+/g, '').slice(0, maxLength);
}

export const PHONE_MAX = 11;

// A number copied from a contact card or a chat often carries the country code: +86 138 0000 0000.
const WITH_COUNTRY_CODE = /^(?:0086|86)(1[3-9]\d{9})$/;

/** What a phone field keeps: its digits up to eleven, without a leading +86 or 0086 before a mobile number. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D+/g, '');
  return (WITH_COUNTRY_CODE.exec(digits)?.[1] ?? digits).slice(0, PHONE_MAX);
}

const PHONE_RULE = /^1[3-9]\d{9}$/;

/** The mobile-number rule: eleven digits, 1 then 3–9, after trimming. */
export function isValidPhone(text: string): boolean {
  return PHONE_RULE.test(text.trim());
}
