import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from './back-button.component';

/**
 * The navigation bar of a pushed screen in the app's colour: its back button and its title. Place it
 * in the screen's `ion-header`; a screen opened by its address goes back to the main screen.
 */
@Component({
  selector: 'app-title-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonButtons, IonTitle, IonToolbar],
  template: `
    <ion-toolbar color="app">
      <ion-buttons slot="start"><app-back-button /></ion-buttons>
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
  `,
  styles: `:host { display: contents; }`,
})
export class TitleBar {
  readonly title = input.required<string>();
}
