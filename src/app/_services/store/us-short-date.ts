/** The local date as month/day/year without leading zeros: 7 March 2021 is "3/7/2021". */
export function usShortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}
