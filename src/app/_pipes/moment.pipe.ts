import { Pipe, PipeTransform } from '@angular/core';
import { formatDate, readDate } from './dates';

/** A date as English text, in the device's time zone, whatever its language: "LL" gives "March 5, 2021". */
@Pipe({ name: 'moment' })
export class MomentPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, format = 'LL'): string {
    return formatDate(readDate(value), format);
  }
}
