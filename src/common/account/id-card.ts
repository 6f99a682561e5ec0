/** A full identity-card number: 17 digits and a check digit or "X". */
const FULL_ID = /^\d{17}[\dX]$/i

/**
 * An identity-card number as shown before the user asks for all of it: the first and the last
 * four digits, the ten between as "*". Anything but a full number is shown as it is (null).
 */
export function maskIdCard(value: unknown): string | null {
  const v = typeof value === 'string' ? value.trim() : ''
  return FULL_ID.test(v) ? `${v.slice(0, 4)}${'*'.repeat(10)}${v.slice(-4)}` : null
}
