import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-search',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="搜索" />`,
})
export class SearchPage {
  static readonly screenName = 'SearchPage';
}
