import { Directive, ElementRef, Input, inject } from '@angular/core';
import { readableFormulas } from '../../../protocol/formulas';

/** Shows a plain-text field with its formulas written out readably: `<span [appReadable]="section.name">`. */
@Directive({ selector: '[appReadable]' })
export class ReadableTextDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);


  @Input({ required: true }) set appReadable(text: string | null | undefined) {
    this.element.nativeElement.textContent = readableFormulas(text ?? '');
  }
}
