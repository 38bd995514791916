import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  NgZone,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Translations } from '../core/translations';
import { TranslatePipe } from '../shell/translate.pipe';
import { LagerortsplitPipe } from './lagerortsplit.pipe';
import { StockRecord, groupsFromOldest, startsNewModel } from './stock-record';
import { ResponseShowMode } from './umlag-scan.controller';

/** Booked cards per group; a group's estimated height in the styles assumes this many. */
export const BOOKED_GROUP_SIZE = 25;
/** A list shown while no frame is drawn (a hidden webview) still follows within this time. */
export const LIST_FOLLOW_MAX_MS = 100;

interface Shown {
  rows: StockRecord[];
  mode: ResponseShowMode | undefined;
}

/**
 * The result list of the relocation scan screen in its three forms. OnPush: with hundreds of booked
 * rows, only a new list (the controller replaces it, never changes it in place) or a new language
 * redraws the cards, not every focus move, flash and spinner switch of a scan.
 *
 * A new list is drawn one painted frame after it arrives: the reply that brings it also gives the
 * flash, and the flash must not wait for a card to be made and every card below it to move.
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
  private readonly shown = signal<Shown | undefined>(undefined);
  protected readonly shownRows = computed(() => this.shown()?.rows ?? []);
  protected readonly shownMode = computed(() => this.shown()?.mode);
  protected readonly bookedGroups = computed(() => groupsFromOldest(this.shownRows(), BOOKED_GROUP_SIZE));
  private pending?: Shown;

  constructor() {
    const view = inject(ChangeDetectorRef);
    const zone = inject(NgZone);
    inject(Translations)
      .changed$.pipe(takeUntilDestroyed())
      .subscribe(() => view.markForCheck());
    effect(() => {
      const next = { rows: this.rows(), mode: this.mode() };
      // The first list is drawn with the page.
      if (untracked(this.shown) === undefined) this.shown.set(next);
      else zone.runOutsideAngular(() => this.followAfterPaint(next));
    });
  }

  protected startsNewModel(index: number): boolean {
    return startsNewModel(this.shownRows(), index);
  }

  /** Outside the zone: the signal alone schedules the redraw of this list, not of the whole app. */
  private followAfterPaint(next: Shown): void {
    const scheduled = this.pending !== undefined;
    this.pending = next;
    if (scheduled) return;
    const follow = (): void => {
      const latest = this.pending;
      if (!latest) return;
      this.pending = undefined;
      this.shown.set(latest);
    };
    // A task queued from a frame's callback runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(follow));
    setTimeout(follow, LIST_FOLLOW_MAX_MS);
  }
}
