/**
 * A resource text with its "{0}", "{1}" … filled in. The values go in as they are: a name holding "$&" or
 * "{1}" stays that name.
 */
export function fillText(template: string, ...values: string[]): string {
  return template.replace(/\{(\d)\}/g, (place, index: string) => values[Number(index)] ?? place);
}
