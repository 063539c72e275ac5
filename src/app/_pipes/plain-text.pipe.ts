import { Pipe, PipeTransform } from '@angular/core';
import { plainText } from './plain-text';

/** A rendered title shown as its text: entities decoded, markup dropped, nothing in it run or drawn. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(markup: string | null | undefined): string {
    return plainText(markup);
  }
}
