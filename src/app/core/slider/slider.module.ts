import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { SliderComponent } from './slider.component';

/** Imported by the pages that show a slider, so it loads with them and not with the app. */
@NgModule({
  declarations: [SliderComponent],
  imports: [TranslatePipe],
  exports: [SliderComponent],
})
export class SliderModule {}
