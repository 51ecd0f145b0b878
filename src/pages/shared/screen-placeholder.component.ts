/*
 * Shows a fixed notice under a toolbar whose title comes from the host, so one component can stand
 * in for different screens. The back button follows the navigation history and falls back to /main
 * when there is none, as when the screen is opened directly by its address.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';

// Must run before the icon is drawn, as the template refers to it only by the name
// "construct-outline".
addIcons({ constructOutline });

/** A screen that is registered but not built yet: a titled bar with its back button and a short notice. */
@Component({
  selector: 'app-screen-placeholder',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="app">
        <ion-buttons slot="start"><ion-back-button defaultHref="/main" text=""></ion-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="status-panel">
        <ion-icon name="construct-outline" aria-hidden="true"></ion-icon>
        <p>敬请期待</p>
      </div>
    </ion-content>
  `,
})
export class ScreenPlaceholder {
  /**
   * Required, so a template that uses this component without a title fails to compile.
   */
  readonly title = input.required<string>();
}
