import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { CONTENT_SETTINGS } from '../../app/content-settings';
import { TitleBar } from '../shared/title-bar.component';

/** The app's name and version, where the notes come from, the user group, thanks, a disclaimer and the makers' contact. */
@Component({
  selector: 'page-rightsmsg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rightsmsg.page.html',
  styleUrls: ['../shared/info-cards.css', './rightsmsg.page.css'],
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, TitleBar],
})
export class RightsMsgPage {
  /** Fixed content of this deployment: names, numbers and addresses. */
  readonly content = CONTENT_SETTINGS;
}
