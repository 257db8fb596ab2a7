/*
 * Bundles the product page with the components, directives and pipe its template may use;
 * ProductPage is declared but not exported, so templates of other modules cannot place it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { SliderModule } from '../../core/slider/slider.module';
import { ProductPageRoutingModule } from './product-routing.module';
import { ProductPage } from './product.page';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    IonicModule,
    TranslatePipe,
    SliderModule,
    ProductPageRoutingModule,
  ],
  declarations: [ProductPage],
})
export class ProductPageModule {}
