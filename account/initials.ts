function initial(name: string | null | undefined): string {
  // By code point, so a name starting with a character outside the BMP is not cut in half.
  const first = name ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '';
}

/** "asha", "juma" -> "AJ"; a missing name contributes nothing. */
export function getInitials(firstName?: string | null, lastName?: string | null): string {
  return initial(firstName) + initial(lastName);
}

/** "+255712345678" -> "+255 712 345 678", as Tanzanian numbers are written; another shape is shown as it is. */
export function formatContactPhone(phone: string): string {
  const match = /^\+(\d{1,3})(\d{3})(\d{3})(\d{3})$/.exec(phone);
  return match ? `+${match[1]} ${match[2]} ${match[3]} ${match[4]}` : phone;
}
