/** true when `after` is `before` with something put in at one place and nothing of it replaced (typed at the caret). */
export function addsTo(before: string, after: string): boolean {
  if (after.length < before.length) return false;
  let common = 0;
  while (common < before.length && before[common] === after[common]) common++;
  return after.endsWith(before.slice(common));
}

/**
 * What a field with a length limit keeps: a full field refuses more (the typed digit goes, not the last one,
 * wherever the caret was); a field not yet full, or a text that replaced what it held (a paste over a
 * selection), takes what fits.
 */
function limited(kept: string, maxLength: number, before: string, entered = kept): string {
  if (kept.length <= maxLength) return kept;
  return before.length >= maxLength && addsTo(before, entered) ? before : kept.slice(0, maxLength);
}

/** The digits of the text, in order; an input method's full-width digits (０–９) count as the digits they are. */
function digitsOf(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/\D+/g, '');
}

/** What a digits-only field with a length limit, holding `before`, keeps of typed or pasted text. */
export function digitsOnly(text: string, maxLength: number, before = ''): string {
  return limited(digitsOf(text), maxLength, before);
}

export const PHONE_MAX = 11;

/** Digits of the SMS code a password reset or a phone change asks for. */
export const SMS_CODE_LENGTH = 4;

// A number copied from a contact card or a chat often carries the country code: +86 138 0000 0000.
const WITH_COUNTRY_CODE = /^(?:0086|86)(1[3-9]\d{9})$/;

/** What a phone field holding `before` keeps: digits up to eleven, without a leading +86 or 0086 before a mobile number. */
export function phoneDigits(text: string, before = ''): string {
  const digits = digitsOf(text);
  return limited(WITH_COUNTRY_CODE.exec(digits)?.[1] ?? digits, PHONE_MAX, before, digits);
}

const PHONE_RULE = /^1[3-9]\d{9}$/;

/** The shortest password the account pages accept. */
export const PASSWORD_MIN = 6;

/** The mobile-number rule: eleven digits, 1 then 3–9, after trimming. */
export function isValidPhone(text: string): boolean {
  return PHONE_RULE.test(text.trim());
}
