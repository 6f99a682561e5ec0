export interface Util {
  isEmpty(value: string | null | undefined): boolean
  isPhoneNumber(value: string | null | undefined): boolean
}

export const util: Util = {
  // Blanks alone count as empty: a field of spaces holds nothing a service could use.
  isEmpty: (value) => value == null || String(value).trim() === '',
  isPhoneNumber: (value) => /^1[3-9]\d{9}$/.test(String(value ?? '')),
}
