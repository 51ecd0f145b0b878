import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-help',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="使用帮助" />`,
})
export class HelpPage {
}
