import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-detail',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="知识点" />`,
})
export class DetailPage {
  static readonly screenName = 'DetailPage';
}
