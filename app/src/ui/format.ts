/** "5511999999999" → "+55 (11) 99999-9999"; other shapes are shown as they are. */
export function formatPhone(digits: string): string {
  const m = /^55(\d{2})(\d{4,5})(\d{4})$/.exec(digits);
  return m ? `+55 (${m[1]}) ${m[2]}-${m[3]}` : digits;
}
