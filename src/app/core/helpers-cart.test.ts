/*
 * Runs presentCart with a fake ModalController, whose create each test supplies, so no real
 * overlay opens. The setup resets the TestBed, registers the fake and returns it beside the
 * injected service. The tests then read the options passed to create, or make one step fail or
 * hang.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { vi } from 'vitest';

import { CartComponent } from './cart/cart.component';
import { HelpersService } from './helpers.service';

function setup(create: (options: Record<string, unknown>) => Promise<unknown>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { create: vi.fn(create) } }],
  });
  // The service has to come from the injector: a plain `new HelpersService()` would hold no modal
  // controller, and presentCart would only log an error.
  return {
    helpers: TestBed.inject(HelpersService),
    modals: TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> },
  };
}

describe('HelpersService.presentCart', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the cart as the sheet "cartModal" that a tap beside it does not close', async () => {
    const present = vi.fn(async () => undefined);
    const { helpers, modals } = setup(async () => ({ present }));
    await helpers.presentCart();
    const options = modals.create.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toMatchObject({
      id: 'cartModal',
      component: CartComponent,
      backdropDismiss: false,
      initialBreakpoint: 1,
    });
    expect(options['componentProps']).toBeUndefined();
    expect(present).toHaveBeenCalled();
  });

  it('resolves once the modal is created, before it has shown', async () => {
    // This present() never settles, so the test would time out if presentCart awaited it.
    const { helpers } = setup(async () => ({ present: () => new Promise(() => undefined) }));
    await expect(helpers.presentCart()).resolves.toBeUndefined();
  });

  it('logs a failure to open and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { helpers } = setup(async () => {
      throw new Error('overlay failed');
    });
    // presentCart catches the error itself, so its caller sees a normal end.
    await expect(helpers.presentCart()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Cart not opened:', expect.any(Error));
  });
});
