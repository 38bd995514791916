import { Pipe, PipeTransform } from '@angular/core';
import { lagerortsplit } from './stock-record';

/** A location code as "row column"; pure, so a long list splits each code once. */
@Pipe({ name: 'lagerortsplit' })
export class LagerortsplitPipe implements PipeTransform {
  transform(code: string | null | undefined): string {
    return lagerortsplit(code);
  }
}
