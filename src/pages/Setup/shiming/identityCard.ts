/**
 * An identity-card number as the real-name form takes it: region (first digit
 * 1–9), year (first digit 1–9), month 00–12, day 00–31, sequence, and a digit or
 * a capital X last.
 */
export const IDENTITY_CARD = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/

export const isIdentityCard = (value: unknown): boolean => IDENTITY_CARD.test(String(value ?? ''))
