// The reference for the first-load benchmark: a bare Ionic 9 page as the toolkit's blank starter
// makes it (router outlet, one screen with a header and a button), built with the same tools as the
// app. It marks `bare:rendered` once Angular has drawn its screen's elements, and `bare:interactive`
// once the router outlet has shown the screen (`ionNavDidChange`): until then the outlet keeps the
// entering screen invisible and without pointer events. The app's own mark is set at the same event.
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
    afterNextRender(() => performance.mark('bare:rendered'));
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet (ionNavDidChange)="shown()" /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BareApp {
  shown(): void {
    if (performance.getEntriesByName('bare:interactive').length === 0) performance.mark('bare:interactive');
  }
}

bootstrapApplication(BareApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideRouter([{ path: '', component: HomePage }])],
}).catch((error: unknown) => console.error(error));
