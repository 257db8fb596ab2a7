import { Component, inject } from '@angular/core';

import { LanguageService } from './core/language.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  protected readonly translate = inject(LanguageService);

  constructor() {
    void this.translate.getDefaultLanguage();
  }
}
