import { Component } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader } from '@ionic/angular';
import { CONTENT_SETTINGS } from '../../app/content-settings';
import { TitleBar } from '../shared/title-bar.component';

/** The app's name and version, where the notes come from, the user group, thanks, a disclaimer and the makers' contact. */
@Component({
  selector: 'page-rightsmsg',
  templateUrl: './rightsmsg.page.html',
  styleUrls: ['../shared/info-cards.css', './rightsmsg.page.css'],
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, TitleBar],
})
export class RightsMsgPage {
  /** Fixed content of this deployment: names, numbers and addresses. */
  readonly content = CONTENT_SETTINGS;
}
