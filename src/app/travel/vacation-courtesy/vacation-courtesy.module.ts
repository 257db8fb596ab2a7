import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { VacationCourtesyPageRoutingModule } from './vacation-courtesy-routing.module';
import { VacationCourtesyPage } from './vacation-courtesy.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, VacationCourtesyPageRoutingModule],
  declarations: [VacationCourtesyPage],
})
export class VacationCourtesyPageModule {}
