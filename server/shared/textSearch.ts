// Searching texts with LIKE.

/** Escapes the LIKE wildcards so that the text matches literally (with ESCAPE '\'). */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (char) => `\\${char}`);
}
