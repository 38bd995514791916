import { Directive, computed, inject, input } from '@angular/core';
import { FieldTable, ScanScreen, layoutName } from './scan-screen';

/** Marks the element whose scan fields belong to a screen's controller (the scan frame carries it). */
@Directive({ selector: '[scanScreen]' })
export class ScanScreenDirective {
  readonly scanScreen = input<ScanScreen<FieldTable>>();
}

/**
 * One scan field, by its name in the screen's field table: it bears the layout's name ("scan_S_I"),
 * which Ionic hands on to its native input, and tells the screen of its focus, typing and Enter.
 */
@Directive({
  selector: 'ion-input[scanField]',
  host: {
    '[attr.name]': 'name()',
    '[attr.data-scan-field]': 'address()',
    '(ionFocus)': 'screen()?.fieldFocused(scanField())',
    '(ionInput)': 'screen()?.fieldInput(scanField())',
    '(keydown)': 'key("keydown", $event)',
    '(keyup)': 'key("keyup", $event)',
  },
})
export class ScanFieldDirective {
  readonly scanField = input.required<string>();
  private readonly host = inject(ScanScreenDirective);
  protected readonly screen = computed(() => this.host.scanScreen());
  private readonly spec = computed(() => this.screen()?.fields[this.scanField()]);
  protected readonly name = computed(() => {
    const spec = this.spec();
    return spec ? layoutName(spec) : null;
  });
  protected readonly address = computed(() => {
    const spec = this.spec();
    return spec ? `${spec.segment}_${spec.index}` : null;
  });

  protected key(phase: 'keydown' | 'keyup', event: KeyboardEvent): void {
    this.screen()?.fieldKey(this.scanField(), phase, event.key);
  }
}
