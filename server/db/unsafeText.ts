// PostgreSQL keeps no U+0000 in a text or a jsonb value, and a lone surrogate has no UTF-8 form: the driver would
// store U+FFFD in its place, so that the record would hold something else than what was sent.
const unsafeCharacter = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether the text holds a character that the database cannot keep as it is. */
export const isUnsafeText = (text: string) => unsafeCharacter.test(text);

/** A value on the walk: the whole body, or a member of an object or list with the key under which it stands. */
type Visit = { value: unknown; parent?: undefined } | { value: unknown; key: string | number; parent: Visit };

const pathOf = (visit: Visit) => {
  const path: (string | number)[] = [];
  for (let at: Visit = visit; at.parent; at = at.parent) path.push(at.key);
  return path.reverse();
};

/**
 * The path of the first text of a JSON value, in document order, that holds a character that the database cannot
 * keep; for a bad key, the path of the object that holds it, so that the key itself is never echoed. Nothing when
 * every text is safe. The walk keeps its own stack, and each step knows only its parent: a body of 1 MB may nest
 * deeper than the call stack reaches.
 */
export function unsafeTextPath(value: unknown): (string | number)[] | undefined {
  const pending: Visit[] = [{ value }];
  for (let visit = pending.pop(); visit; visit = pending.pop()) {
    const item = visit.value;
    if (typeof item === 'string') {
      if (isUnsafeText(item)) return pathOf(visit);
    } else if (Array.isArray(item)) {
      for (let index = item.length - 1; index >= 0; index -= 1) pending.push({ value: item[index], key: index, parent: visit });
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item as Record<string, unknown>);
      if (entries.some(([key]) => isUnsafeText(key))) return pathOf(visit);
      for (const [key, member] of [...entries].reverse()) pending.push({ value: member, key, parent: visit });
    }
  }
  return undefined;
}
