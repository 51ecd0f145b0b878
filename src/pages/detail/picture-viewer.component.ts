/*
 * Shows one picture in a modal and lets the user zoom and move it. The opener passes src and alt
 * as inputs, and the template binds them to the image. Once the view exists, a Panzoom instance is
 * attached to that image; the wheel handler and the double-click toggle both act on this instance,
 * and destroying the component releases it.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, Input, OnDestroy, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });

/** A picture from the notes, full screen, with pinch-zoom, pan and double-tap zoom. */
@Component({
  selector: 'app-picture-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="viewer-bar">
        <ion-buttons slot="end">
          <ion-button aria-label="关闭" class="viewer-close" (click)="close()"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="viewer" [scrollY]="false">
      <div class="stage" (dblclick)="toggleZoom()">
        <img #picture class="picture" [src]="src" [alt]="alt" draggable="false">
      </div>
    </ion-content>
  `,
  styles: `
    .viewer-bar { --background: #000; --color: #fff; }
    .viewer { --background: #000; }
    .stage { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; overflow: hidden; touch-action: none; }
    .picture { max-width: 100%; max-height: 100%; background: #fff; user-select: none; }
  `,
})
export class PictureViewer implements AfterViewInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);

  @Input() src = '';
  @Input() alt = '';
  /**
   * Static, because the image sits outside any conditional block; it is resolved before the first
   * change detection.
   */
  @ViewChild('picture', { static: true }) private picture!: ElementRef<HTMLImageElement>;
  private panzoom?: PanzoomObject;

  ngAfterViewInit(): void {
    const picture = this.picture.nativeElement;
    // Scale stays between 1 and 6, and at scale 1 a drag does not move the picture.
    this.panzoom = Panzoom(picture, { maxScale: 6, minScale: 1, contain: 'outside', panOnlyWhenZoomed: true });
    // The listener sits on the stage, so the wheel also works beside the picture. It must not be
    // passive, since zoomWithWheel calls preventDefault on the event.
    picture.parentElement?.addEventListener('wheel', this.onWheel, { passive: false });
  }

  ngOnDestroy(): void {
    this.picture.nativeElement.parentElement?.removeEventListener('wheel', this.onWheel);
    this.panzoom?.destroy();
  }

  toggleZoom(): void {
    if (!this.panzoom) return;
    // Any enlargement counts as zoomed: from 1 a double click goes to 2.5, while from 1.3 after a
    // wheel turn it goes back to the start.
    if (this.panzoom.getScale() > 1) this.panzoom.reset();
    else this.panzoom.zoom(2.5, { animate: true });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /**
   * An arrow function held in a field keeps `this` and gives removeEventListener the same
   * reference that was added.
   */
  private readonly onWheel = (event: WheelEvent): void => {
    this.panzoom?.zoomWithWheel(event);
  };
}
