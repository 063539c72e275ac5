import { Pipe, PipeTransform } from '@angular/core';

export interface FilterRecord {
  deleted: unknown;
  focus: unknown;
}

/** The records whose `deleted` and `focus` equal the filter's, by value and type. */
@Pipe({ name: 'filter' })
export class FilterPipe implements PipeTransform {
  transform<T extends Partial<FilterRecord>>(list: T[] | null | undefined, filter: FilterRecord | null | undefined): T[] | null | undefined {
    if (!list || !filter) return list;
    return list.filter((record) => record.deleted === filter.deleted && record.focus === filter.focus);
  }
}
