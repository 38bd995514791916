import { Pipe, PipeTransform, inject } from '@angular/core';
import { Translations } from '../core/translations';

/** Shows a key in the current language; impure because the tables arrive and languages change at run time. */
@Pipe({ name: 'tr', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translations = inject(Translations);

  transform(key: string | null | undefined): string {
    return key ? this.translations.instant(key) : '';
  }
}
