import { Pipe, PipeTransform } from '@angular/core';

/** A time of day as hours and minutes, "9:05": the booked lists' time, without Angular's DatePipe. */
export function clockTime(when: Date | null | undefined): string {
  if (!when) return '';
  return `${when.getHours()}:${String(when.getMinutes()).padStart(2, '0')}`;
}

/**
 * The same as a pipe. Angular's DatePipe would bring its formatter and locale tables into the code
 * loaded before the login, since the framework's common module is part of it anyway.
 */
@Pipe({ name: 'clockTime' })
export class ClockTimePipe implements PipeTransform {
  transform(when: Date | null | undefined): string {
    return clockTime(when);
  }
}
