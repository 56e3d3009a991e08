/**
 * The amount field of the savings top-up: while the parent types, the text
 * stays written as money ("Rp" directly before the digits, groups of three
 * separated by ",", no decimals), and the cart receives the bare digits.
 */

/** Formats whatever was typed as "Rp50,000"; text without digits gives an empty field. */
export function formatMoneyInput(text: string): string {
  const digits = text.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  return `Rp${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** The amount as whole rupiah in decimal digits: the field's text without "Rp" and ",". */
export function moneyInputValue(text: string): string {
  return text.replace(/Rp/g, '').replace(/,/g, '');
}
