/** The rows of an answer's list field; a field of another shape (a text, an object) holds none. */
export function listOf<T>(rows: T[] | null | undefined): T[] | undefined {
  return Array.isArray(rows) ? rows : undefined;
}

/** An answer's single-row field when it is one; anything else holds none. */
export function recordOf<T>(row: T | null | undefined): T | undefined {
  return row !== null && typeof row === 'object' && !Array.isArray(row) ? row : undefined;
}
