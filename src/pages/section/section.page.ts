import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-section',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="章节" />`,
})
export class SectionPage {
  static readonly screenName = 'SectionPage';
}
