import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-chapter',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="阅览笔记" />`,
})
export class ChapterPage {
  static readonly screenName = 'ChapterPage';
}
