// Records keyed by outside text (wallet ids, label keys). A plain object literal inherits members such as
// "__proto__" and "constructor", and the compiled object spread assigns through the "__proto__" setter, so
// maps like these are built without a prototype and copied member by member.

/** A record without a prototype, holding the own entries of `source` when given. */
export function createRecord<T>(source?: Readonly<Record<string, T>>): Record<string, T> {
  const record = Object.create(null) as Record<string, T>;
  if (source) for (const key of Object.keys(source)) record[key] = source[key] as T;
  return record;
}

/** False for names an ordinary object already answers (inherited members such as "__proto__"). */
export function isOrdinaryKey(key: string): boolean {
  return !(key in Object.prototype);
}
