// The reference for the first-load benchmark: a bare Ionic 9 page as the toolkit's blank starter
// makes it (router outlet, one screen with a header and a button), built with the same tools as the
// app. It marks `bare:interactive` once its screen is drawn with its button listening.
import { afterNextRender, ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp, IonButton, IonContent, IonHeader, IonRouterOutlet, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-button (click)="taps.set(taps() + 1)">Tapped {{ taps() }}</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HomePage {
  readonly taps = signal(0);

  constructor() {
    afterNextRender(() => performance.mark('bare:interactive'));
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BareApp {}

bootstrapApplication(BareApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideRouter([{ path: '', component: HomePage }])],
}).catch((error: unknown) => console.error(error));
