import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-fav',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="收藏" />`,
})
export class FavPage {
  static readonly screenName = 'FavPage';
}
