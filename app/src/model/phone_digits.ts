/**
 * The digits of a Brazilian phone number as the service knows it: area code and number, without
 * the country code. Only a leading 55 on 12 or 13 digits is the country code; 11 digits starting
 * with 55 are a number of area code 55.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return (digits.length === 12 || digits.length === 13) && digits.startsWith('55') ? digits.slice(2) : digits;
}
