/*
 * Maps an empty child path to SectionPage, adding no segment of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SectionPage } from './section.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: SectionPage }])] })
export class SectionPageModule {}
