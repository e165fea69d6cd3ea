/** The characters of a dot-atom's words: letters, digits and the signs mail allows unquoted. */
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * Whether the text is one plain e-mail address that every mailer reads as it is: one "@", a dot-atom local
 * part of at most 64 characters (no quotes, commas, semicolons, blanks or comments), and a domain name of
 * letters, digits and hyphens with at least one dot. Surrounding blanks are the caller's to trim.
 */
export function isPlainAddress(address: string): boolean {
  const at = address.indexOf('@');
  if (at < 1 || at !== address.lastIndexOf('@') || address.length > 254) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  return local.length <= 64 && LOCAL_PART.test(local) && labels.length >= 2 && labels.every((l) => LABEL.test(l));
}

/** E-mails are compared without regard to case or surrounding blanks. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/**
 * A name as it may stand in a mail: one line, without control or format characters, blanks run together,
 * at most 60 characters.
 */
export function nameForMail(name: string): string {
  const line = name
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...line];
  return chars.length > 60 ? `${chars.slice(0, 59).join('').trimEnd()}…` : line;
}
