// 4 to 6 characters with at least one ASCII letter and one digit; the text is taken as typed.
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d).{4,6}$/;

/** The account password rule of the registration and of the password recovery. */
export function isValidPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}
