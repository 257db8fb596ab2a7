import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { SubscriptionsPageRoutingModule } from './subscriptions-routing.module';
import { SubscriptionsPage } from './subscriptions.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, SubscriptionsPageRoutingModule],
  declarations: [SubscriptionsPage],
})
export class SubscriptionsPageModule {}
