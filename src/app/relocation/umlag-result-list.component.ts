import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Translations } from '../core/translations';
import { TranslatePipe } from '../shell/translate.pipe';
import { LagerortsplitPipe } from './lagerortsplit.pipe';
import { StockRecord, groupsFromOldest, startsNewModel } from './stock-record';
import { ResponseShowMode } from './umlag-scan.controller';

/** Booked cards per group; a group's estimated height in the styles assumes this many. */
export const BOOKED_GROUP_SIZE = 25;

/**
 * The result list of the relocation scan screen in its three forms. OnPush: with hundreds of booked
 * rows, only a new list (the controller replaces it, never changes it in place) or a new language
 * redraws the cards, not every focus move, flash and spinner switch of a scan.
 */
@Component({
  selector: 'app-umlag-result-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, LagerortsplitPipe, TranslatePipe],
  templateUrl: './umlag-result-list.component.html',
  styleUrl: './umlag-result-list.component.scss',
})
export class UmlagResultListComponent {
  readonly rows = input.required<StockRecord[]>();
  readonly mode = input<ResponseShowMode>();
  protected readonly ResponseShowMode = ResponseShowMode;
  protected readonly bookedGroups = computed(() => groupsFromOldest(this.rows(), BOOKED_GROUP_SIZE));

  constructor() {
    const view = inject(ChangeDetectorRef);
    inject(Translations)
      .changed$.pipe(takeUntilDestroyed())
      .subscribe(() => view.markForCheck());
  }

  protected startsNewModel(index: number): boolean {
    return startsNewModel(this.rows(), index);
  }
}
