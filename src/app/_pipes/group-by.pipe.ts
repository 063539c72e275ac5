import { Pipe, PipeTransform } from '@angular/core';

export interface Group<T> {
  title: string;
  items: T[];
}

/** Groups records by the text of one property; groups in order of first occurrence, records in list order. */
@Pipe({ name: 'groupBy' })
export class GroupByPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, property: string): Group<T>[] | null {
    if (!list) return null;
    const groups = new Map<string, Group<T>>();
    for (const record of list) {
      const title = String((record as Record<string, unknown>)[property]);
      let group = groups.get(title);
      if (!group) {
        group = { title, items: [] };
        groups.set(title, group);
      }
      group.items.push(record);
    }
    return [...groups.values()];
  }
}
