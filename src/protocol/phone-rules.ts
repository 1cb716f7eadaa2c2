// The phone number rules, shared by the account screens and the sandbox.

/** Eleven characters: "1", a digit 3 to 9, nine more digits. */
export function isPhoneNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The UI kit's mobile-number test, used by the registration's phone rule. */
export function isMobile(value: string): boolean {
  const v = String(value).replace(/[^-|\d]/g, '');
  return /^((\+86)|(86))?(1)\d{10}$/.test(v) || /^0[0-9-]{10,13}$/.test(v);
}
