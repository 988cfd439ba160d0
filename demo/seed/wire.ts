/**
 * The full-data document renders an XML message as JSON: attributes are
 * members named "@key", child elements plain members, and an element that
 * occurs once may be a bare object instead of an array of one.
 */

/** An attribute value: text fields are always strings; integer fields may be text or an exact number. */
export type AttributeValue = string | number | bigint;

/** One element of the document in its JSON rendering. */
export type WireElement = { [member: string]: unknown };

/** The element with every field written as an "@" attribute, in the given order. */
export function attributes(fields: Readonly<Record<string, AttributeValue>>): WireElement {
  const element: WireElement = {};
  for (const [key, value] of Object.entries(fields)) element[`@${key}`] = value;
  return element;
}

/** A repeated child: a lone element as a bare object, as the XML rendering writes it, otherwise an array. */
export function repeated(elements: readonly WireElement[]): WireElement | WireElement[] {
  return elements.length === 1 ? elements[0]! : [...elements];
}
