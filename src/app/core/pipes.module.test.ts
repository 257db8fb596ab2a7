/*
 * Renders a small host component that imports the module and compares the text of its paragraphs,
 * which proves that the exported pipes work in a template.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Settings, Zone } from 'luxon';

import { PipesModule } from './pipes.module';

@Component({
  imports: [PipesModule],
  template: `<p>{{ '300 123 4567' | phoneFormat: '+57' }}</p>
    <p>{{ '2025-03-01T00:00:00.000Z' | luxonDate }}</p>
    <p>{{ '2025-03-01T00:00:00.000Z' | luxonDate: 'dd/MM/yyyy HH:mm' : 'UTC' : true }}</p>`,
})
class HostComponent {}

describe('PipesModule', () => {
  let savedZone: Zone;
  // The default zone is global to luxon, so it is put back after each test.
  beforeEach(() => (savedZone = Settings.defaultZone));
  afterEach(() => {
    Settings.defaultZone = savedZone;
    TestBed.resetTestingModule();
  });

  it('gives templates the phone and date displays', () => {
    // Bogota is five hours behind UTC: midnight on 1 March is 19:00 on 28 February there, while
    // the line given UTC stays on 1 March.
    Settings.defaultZone = 'America/Bogota';
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const lines = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('p'));
    expect(lines.map(p => p.textContent)).toEqual([
      '+57 300 1234567',
      '28/02/2025',
      '01/03/2025 00:00',
    ]);
  });
});
