import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-rightsmsg',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="授权信息、关于我们" />`,
})
export class RightsMsgPage {
}
