/** A route parameter as one text: the first value of a repeated one, undefined when absent. */
export function readParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
