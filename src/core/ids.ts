// Identifiers of stored records: a prefix, the creation time in ms and a random base-36 tail, joined by "_".

/** Random base-36 characters; record ids only need to be unlikely to collide, not secret. */
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

export function makeRecordId(prefix: string, createdAt: number, randomLength: number): string {
  return `${prefix}_${createdAt}_${randomBase36(randomLength)}`;
}
