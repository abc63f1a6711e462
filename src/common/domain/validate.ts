/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

/** Keeps the digits of a typed text, at most `max` of them. */
export const digitsOnly = (s: string, max: number): string => s.replace(/\D/g, '').slice(0, max)
