/*
 * Bundles the subscriptions page with its picture viewer, declaring both here because neither is
 * standalone, and takes the page's route from the routing module it imports.
 */
import { NgModule } from '@angular/core';

import { PipesModule } from '../../core/pipes.module';
import { SharedModule } from '../../core/shared.module';
import { ImageViewerComponent } from './image-viewer/image-viewer.component';
import { SubscriptionsPageRoutingModule } from './subscriptions-routing.module';
import { SubscriptionsPage } from './subscriptions.page';

@NgModule({
  imports: [SharedModule, PipesModule, SubscriptionsPageRoutingModule],
  declarations: [SubscriptionsPage, ImageViewerComponent],
})
export class SubscriptionsPageModule {}
