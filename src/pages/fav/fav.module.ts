/*
 * Maps the empty child path to FavPage within a feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FavPage } from './fav.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FavPage }])] })
export class FavPageModule {}
