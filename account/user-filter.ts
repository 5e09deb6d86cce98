/**
 * A value for a PostgREST logic filter, double-quoted with `\` and `"` escaped, so that commas,
 * dots, parentheses or quotes in what the user typed cannot change the filter.
 */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The existing-user filter: the e-mail address or the phone number exactly as typed. */
export function existingUserFilter(emailAddress: string, phoneNumber: string): string {
  return `email.eq.${quoteFilterValue(emailAddress)},phone.eq.${quoteFilterValue(phoneNumber)}`;
}
