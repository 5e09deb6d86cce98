/** Tanzanian numbers are stored with the country code: a leading "0" gives way to "255". */
export function addCountryCode(phoneNumber: string): string {
  return `255${phoneNumber.startsWith('0') ? phoneNumber.slice(1) : phoneNumber}`;
}
