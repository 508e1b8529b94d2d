/** The input rules of the account forms: each refuses an empty text and tests the whole text. */

const USERNAME = /^[a-zA-Z0-9]+$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,}$/;
const PASSWORD_CHARS = /^[a-zA-Z0-9]*$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const matches = (pattern: RegExp, text: string) => text !== '' && pattern.test(text);

/** ASCII letters and digits only. */
export const duCheckUsername = (text: string): boolean => matches(USERNAME, text);

/** At least 8 ASCII letters and digits, with at least one of each. */
export const duCheckPassword = (text: string): boolean => matches(PASSWORD, text);

/** One "@", a dot after it, no white space. */
export const duIsEmail = (text: string): boolean => matches(EMAIL, text);

/** The message for a password holding anything but ASCII letters and digits, or null: every password field's one rule. */
export const passwordCharsError = (text: string): string | null => (PASSWORD_CHARS.test(text) ? null : '密码只能包含英文字母和数字');
