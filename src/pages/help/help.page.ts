import { Component } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader } from '@ionic/angular';
import { TitleBar } from '../shared/title-bar.component';

/** What the app offers and how to search well: fixed text in two cards. */
@Component({
  selector: 'page-help',
  templateUrl: './help.page.html',
  styleUrl: '../shared/info-cards.css',
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, TitleBar],
})
export class HelpPage {}
