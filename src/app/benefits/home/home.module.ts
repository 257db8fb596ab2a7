import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { SliderModule } from '../../core/slider/slider.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { HomeReads } from './home-reads';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    IonicModule,
    TranslatePipe,
    SliderModule,
    HomePageRoutingModule,
  ],
  declarations: [HomePage],
})
export class HomePageModule {
  /** The first entry's read, which the tab frame's entry starts once this code is in. */
  static readonly reads = HomeReads;
}
