/*
 * Declares the product page with what its template can use (common directives, Ionic components,
 * the translate pipe, the slider) and brings in the route that shows it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { SliderModule } from '../../core/slider/slider.module';
import { ProductPageRoutingModule } from './product-routing.module';
import { ProductPage } from './product.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, SliderModule, ProductPageRoutingModule],
  declarations: [ProductPage],
})
export class ProductPageModule {}
