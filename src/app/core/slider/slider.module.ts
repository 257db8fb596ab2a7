import { NgModule } from '@angular/core';

import { SliderComponent } from './slider.component';

/** Imported by the pages that show a slider, so it loads with them and not with the app. */
@NgModule({
  declarations: [SliderComponent],
  exports: [SliderComponent],
})
export class SliderModule {}
