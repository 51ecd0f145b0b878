/*
 * Maps the empty child path to DetailPage and provides ModalController at the route, where the
 * page can inject it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { DetailPage } from './detail.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: DetailPage, providers: [ModalController] }])] })
export class DetailPageModule {}
