import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../shared/screen-placeholder.component';

@Component({
  selector: 'page-login',
  imports: [ScreenPlaceholder],
  template: `<app-screen-placeholder title="登录" />`,
})
export class LoginPage {
  static readonly screenName = 'LoginPage';
}
