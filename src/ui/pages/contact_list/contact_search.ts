import type { Contact } from '../../../contacts/contact';

/** Case and accents set aside: "jose" finds "José". */
const folded = (text: string): string =>
  text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** A query written like a phone number: digits, with the spaces, dashes and brackets people type. */
const NUMBER_LIKE = /^[\d\s()+\-./]+$/;

/**
 * True when the contact's name holds the query, or, for a query written like a number, when the
 * contact's number holds its digits; every contact matches the empty query.
 */
export function contactMatches(contact: Pick<Contact, 'name' | 'phoneNumber'>, query: string) {
  const wanted = query.trim();
  if (wanted === '') return true;
  if (folded(contact.name).includes(folded(wanted))) return true;
  const digits = digitsOf(wanted);
  return (
    digits !== '' && NUMBER_LIKE.test(wanted) && digitsOf(contact.phoneNumber).includes(digits)
  );
}
