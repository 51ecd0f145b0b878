import { Directive, ElementRef, Input } from '@angular/core';
import { readableFormulas } from '../../../protocol/formulas';

/** Shows a plain-text field with its formulas written out readably: `<span [appReadable]="section.name">`. */
@Directive({ selector: '[appReadable]' })
export class ReadableTextDirective {
  constructor(private readonly element: ElementRef<HTMLElement>) {}

  @Input({ required: true }) set appReadable(text: string | null | undefined) {
    this.element.nativeElement.textContent = readableFormulas(text ?? '');
  }
}
