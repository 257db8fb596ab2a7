import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { vi } from 'vitest';

import { HelpersService } from './helpers.service';

function setup(create: (options: Record<string, unknown>) => Promise<unknown>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { create: vi.fn(create) } }],
  });
  return { helpers: TestBed.inject(HelpersService) };
}

describe('HelpersService.presentCart', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the cart and resolves once it is created, before it has shown', async () => {
    let shown = false;
    const { helpers } = setup(async () => ({
      present: () => {
        shown = true;
        return new Promise(() => undefined);
      },
    }));
    await expect(helpers.presentCart()).resolves.toBeUndefined();
    expect(shown).toBe(true);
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
