import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DoCheck,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { PickingPosition, PlkomVariant } from './picking-list';
import { PlkomPositionCardComponent, PositionCardLabels, PositionCardState } from './plkom-position-card.component';

/** Cards per group; a group's estimated height in the styles assumes this many. */
export const POSITION_GROUP_SIZE = 25;

/** A card as last drawn: its position, the values it shows, and the signal that hands it new ones. */
interface CardEntry extends PositionCardState {
  readonly position: PickingPosition;
  readonly state: ReturnType<typeof signal<PositionCardState>>;
}

interface CardGroup {
  readonly key: number;
  readonly entries: readonly CardEntry[];
}

/**
 * The positions of the picking process screen. The controller changes its positions in place, and the
 * page is checked after every scan and reply: on each check this list compares, in plain code, the values
 * each card shows with its position, and hands a changed card its new values through that card's
 * signal. A scan so redraws one card; this template runs again only when positions come, go or move.
 */
@Component({
  selector: 'app-plkom-position-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlkomPositionCardComponent],
  template: `
    <!-- In groups: off-screen groups are skipped whole, so a frame looks at a few boxes, not every card. -->
    @for (group of groups; track group.key) {
      <div class="pos-group">
        @for (e of group.entries; track e.position) {
          <app-plkom-position-card
            [position]="e.position"
            [state]="e.state"
            [variant]="variant()"
            [labels]="labels()"
            [pictureOf]="pictureOf()"
            (choose)="choose.emit(e.position)"
            (quantity)="quantity.emit(e.position)"
          ></app-plkom-position-card>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .pos-group {
      content-visibility: auto;
      contain-intrinsic-size: auto 3700px;
    }
  `,
})
export class PlkomPositionListComponent implements DoCheck {
  readonly positions = input.required<readonly PickingPosition[]>();
  readonly variant = input.required<PlkomVariant>();
  readonly labels = input.required<PositionCardLabels>();
  readonly lastScan = input<string>();
  readonly pictureOf = input<(p: PickingPosition) => string>(() => '');
  readonly choose = output<PickingPosition>();
  readonly quantity = output<PickingPosition>();

  protected groups: CardGroup[] = [];
  /** The cards in the order drawn. */
  private entries: CardEntry[] = [];
  private readonly view = inject(ChangeDetectorRef);

  ngDoCheck(): void {
    const positions = this.positions();
    const lastScan = this.lastScan();
    if (!this.drawnInOrder(positions)) {
      this.redraw(positions, lastScan);
      return;
    }
    for (const e of this.entries) {
      const p = e.position;
      const lastScanned = p.lagerbarcode === lastScan;
      if (
        e.mengeIst !== p.mengeIst ||
        e.selected !== !!p._selected ||
        e.closed !== !!p._closed ||
        e.lastScanned !== lastScanned
      ) {
        e.mengeIst = p.mengeIst;
        e.selected = !!p._selected;
        e.closed = !!p._closed;
        e.lastScanned = lastScanned;
        e.state.set({ mengeIst: e.mengeIst, selected: e.selected, closed: e.closed, lastScanned });
      }
    }
  }

  private drawnInOrder(positions: readonly PickingPosition[]): boolean {
    const entries = this.entries;
    if (positions.length !== entries.length) return false;
    for (let i = 0; i < positions.length; i++) if (positions[i] !== entries[i].position) return false;
    return true;
  }

  /** New entries for every position (a new list, or positions moved): the template draws them anew. */
  private redraw(positions: readonly PickingPosition[], lastScan: string | undefined): void {
    this.entries = positions.map((position) => {
      const values = {
        mengeIst: position.mengeIst,
        selected: !!position._selected,
        closed: !!position._closed,
        lastScanned: position.lagerbarcode === lastScan,
      };
      return { position, ...values, state: signal<PositionCardState>(values) };
    });
    this.groups = [];
    for (let i = 0; i < this.entries.length; i += POSITION_GROUP_SIZE) {
      this.groups.push({ key: i / POSITION_GROUP_SIZE, entries: this.entries.slice(i, i + POSITION_GROUP_SIZE) });
    }
    this.view.markForCheck();
  }
}
