import { ChangeDetectionStrategy, Component, Signal, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PickingPosition, PlkomVariant } from './picking-list';

/** The headings a card repeats, translated once for the whole list. */
export interface PositionCardLabels {
  istSoll: string;
  style: string;
  variant: string;
  color: string;
  size: string;
  lagerort: string;
}

/** What a scan changes on a card; the rest of a position stays as fetched. */
export interface PositionCardState {
  mengeIst: number;
  selected: boolean;
  closed: boolean;
  lastScanned: boolean;
}

/**
 * One position of the picking process screen. Its changing values come as a signal of their own, so
 * that a scan redraws the one card whose values changed, and no check of the page visits the others.
 */
@Component({
  selector: 'app-plkom-position-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './plkom-position-card.component.html',
  styleUrl: './plkom-position-card.component.scss',
})
export class PlkomPositionCardComponent {
  readonly position = input.required<PickingPosition>();
  readonly state = input.required<Signal<PositionCardState>>();
  readonly variant = input.required<PlkomVariant>();
  readonly labels = input.required<PositionCardLabels>();
  /** The picture's address for a position (customer 70 only). */
  readonly pictureOf = input<(p: PickingPosition) => string>(() => '');
  readonly choose = output<void>();
  readonly quantity = output<void>();

  protected readonly picture = computed(() => (this.variant() === 70 ? this.pictureOf()(this.position()) : ''));
  /** Pictures that did not load show a placeholder instead. */
  protected readonly missing = signal<string | undefined>(undefined);

  protected quantityTap(event: Event): void {
    event.stopPropagation();
    this.quantity.emit();
  }
}
