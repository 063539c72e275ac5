/** Each word's first letter in capitals, the rest as it is: "obey: Goals" reads "Obey: Goals". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}
