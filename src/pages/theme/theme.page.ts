import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-theme',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="主题" />`,
})
export class ThemePage {
}
