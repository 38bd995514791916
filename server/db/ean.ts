/** EAN-13 check digit of the first twelve digits (weights 1 and 3 from the left). */
export function eanCheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`not twelve digits: ${first12}`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function ean13(first12: string): string {
  return first12 + String(eanCheckDigit(first12));
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && eanCheckDigit(code.slice(0, 12)) === Number(code[12]);
}
