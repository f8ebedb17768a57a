// Records that travel from one page to the next as JSON text in a query value. The sender
// appends the text with `withQuery` (encoded); the page stack decodes it for the receiver.

/** The record as the JSON text of a query value. */
export function recordText(record: unknown): string {
  // Well-formed JSON: a lone surrogate (a title cut in the middle of an emoji) becomes an
  // escape, so the text can always be encoded into an address.
  return JSON.stringify(record);
}

/** The record a page was opened with, or null when the value is missing or not a JSON record. */
export function readRecord<T extends object>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
