/**
 * The one folding of user names: what makes two names the same name. Compatibility forms and
 * letter case aside (NFKC, then full case folding, approximated by upper case and then lower
 * case, so that "ß" and "SS" meet), the same on both databases. The sign-in limits, the look-up
 * of a user and the uniqueness of a new name all use it, so that no spelling of a name is a
 * different name to one of them and the same name to another.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
