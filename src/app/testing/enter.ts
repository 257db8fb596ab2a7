import type { ComponentFixture } from '@angular/core/testing';

/** Lets `turns` rounds of timers and promises run, then draws the fixture. */
export async function settle(fixture: ComponentFixture<unknown>, turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise(resolve => setTimeout(resolve));
  fixture.detectChanges();
}

/**
 * The member enters the page as Ionic shows it: the page is built, its will-enter hook runs, then
 * its did-enter hook when it has one, and what it loads is drawn.
 */
export async function enter(
  fixture: ComponentFixture<{ ionViewWillEnter(): void; ionViewDidEnter?(): void }>,
  turns = 6
): Promise<void> {
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  fixture.componentInstance.ionViewDidEnter?.();
  await settle(fixture, turns);
}
