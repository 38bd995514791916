import { Directive, input } from '@angular/core';
import { FieldTable, ScanScreen } from './scan-screen';

/** Marks the element whose scan fields belong to a screen's controller (the scan frame carries it). */
@Directive({ selector: '[scanScreen]' })
export class ScanScreenDirective {
  readonly scanScreen = input<ScanScreen<FieldTable>>();
}
