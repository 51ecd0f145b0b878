/*
 * Maps an empty child path to ReviewPage, adding no segment of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReviewPage } from './review.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ReviewPage }])] })
export class ReviewPageModule {}
