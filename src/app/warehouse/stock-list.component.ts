import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Translations } from '../core/translations';
import { ClockTimePipe } from '../shell/clock-time.pipe';
import { TranslatePipe } from '../shell/translate.pipe';
import { ArticleCardComponent } from './article-card.component';
import { LagerortsplitPipe } from './lagerortsplit.pipe';
import { ResponseShowMode, StockRecord, groupsFromOldest, startsNewModel } from './stock-record';
import { WhenInViewDirective } from './when-in-view.directive';

/** Booked cards per group; a group's estimated height in the styles assumes this many. */
export const BOOKED_GROUP_SIZE = 10;
/**
 * Booked groups in the page before the person scrolls: more than a screen holds, so that every frame
 * of a scan lays out, hit-tests and paints a few dozen cards, not hundreds.
 */
export const BOOKED_GROUPS_SHOWN = 2;

/**
 * A list of stock records in its three forms: the relocation scan screen's results, and the rows booked
 * there and in goods receipt. OnPush: with hundreds of booked
 * rows, only a new list (the controller replaces it, never changes it in place) or a new language
 * redraws the cards, not every focus move, flash and spinner switch of a scan.
 */
@Component({
  selector: 'app-stock-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ArticleCardComponent, ClockTimePipe, LagerortsplitPipe, TranslatePipe, WhenInViewDirective],
  templateUrl: './stock-list.component.html',
  styleUrl: './stock-list.component.scss',
})
export class StockListComponent {
  readonly rows = input.required<StockRecord[]>();
  readonly mode = input<ResponseShowMode>();
  /** The oldest booked rows no longer kept: the groups keep their keys, and the list's end says so. */
  readonly dropped = input(0);
  protected readonly ResponseShowMode = ResponseShowMode;
  protected readonly bookedGroups = computed(() => groupsFromOldest(this.rows(), BOOKED_GROUP_SIZE, this.dropped()));
  /** Grows as the person scrolls down; back to the start once the list is emptied. */
  private readonly groupsShown = linkedSignal({
    source: () => this.rows().length === 0,
    computation: () => BOOKED_GROUPS_SHOWN,
  });
  protected readonly shownGroups = computed(() => this.bookedGroups().slice(0, this.groupsShown()));
  protected readonly hasMoreGroups = computed(() => this.bookedGroups().length > this.groupsShown());

  constructor() {
    const view = inject(ChangeDetectorRef);
    inject(Translations)
      .changed$.pipe(takeUntilDestroyed())
      .subscribe(() => view.markForCheck());
  }

  protected showMoreGroups(): void {
    this.groupsShown.update((n) => n + BOOKED_GROUPS_SHOWN);
  }

  protected startsNewModel(index: number): boolean {
    return startsNewModel(this.rows(), index);
  }
}
