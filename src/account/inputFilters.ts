/** What a digits-only field with a length limit keeps of typed or pasted text. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D+/g, '').slice(0, maxLength);
}

export const PHONE_MAX = 11;
