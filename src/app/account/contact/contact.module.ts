/*
 * Declares the contact page, which is not standalone, together with its routes, the Ionic
 * components and the translate pipe for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ContactPageRoutingModule],
  declarations: [ContactPage],
})
export class ContactPageModule {}
