/**
 * The mobile-number patterns of the app. They differ on purpose: each check keeps its own,
 * so changing one never loosens another.
 */

/** The forms' mobile-number rule: a mainland mobile number, eleven digits, second digit 3–9. */
export const formMobilePattern = /^1[3-9]\d{9}$/;

/** The SMS-code request: an optional +86 or 0086, then 1 and exactly ten more digits. */
export const smsPhonePattern = /^(?:\+86|0086)?1\d{10}$/;

/** The phone-binding popups: eleven digits, the first 1, the second one of 3 to 9. */
export const bindingPhonePattern = /^1[3456789]\d{9}$/;
