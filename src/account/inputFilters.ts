/** What a digits-only field with a length limit keeps of typed or pasted text. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D+/g, '').slice(0, maxLength);
}

/** The text form of an error with a leading "Exception: " removed, as the error sheet shows it. */
export function withoutExceptionPrefix(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

export const PHONE_MAX = 11;

