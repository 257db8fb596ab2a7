/*
 * Checks that a home read started early reaches the load of its own navigation, once, and only for
 * the country it asked for. Each case builds a new service over a fake storage and a mocked
 * backend function, calls start and take with navigation numbers of its own, and then looks at
 * what was handed over and how often the backend was asked.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import type { HomeData } from '../../../../shared/home-entry';
import { BackendFunctions } from '../../core/first-screen/backend-functions';
import { HomeReads } from './home-reads';
import { StorageService } from '../../core/storage.service';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * One shared object, so toBe proves that the answer passes through uncopied.
 */
const answer: HomeData = { balance: 120, offers: [] };

function setup(country: { objectId: string } | null = { objectId: 'co' }) {
  TestBed.resetTestingModule();
  const run = vi.fn(async (_name: string, _params: { country?: string }) => answer);
  const storage = fakeStorage({ country });
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendFunctions, useValue: { run } },
      { provide: StorageService, useValue: storage },
    ],
  });
  // The backend's home reads asked for, by country.
  const asked = () => run.mock.calls.map(([name, params]) => [name, params.country]);
  return { reads: TestBed.inject(HomeReads), run, asked };
}

describe('HomeReads', () => {
  it("starts the stored country's read once and hands it to that navigation's page once", async () => {
    const { reads, asked } = setup();
    reads.start(3);
    reads.start(3);
    // start first reads the stored country, so the backend is asked a little later, not within the
    // call.
    await vi.waitFor(() => expect(asked()).toEqual([['getHomeData', 'co']]));

    // take wraps the promise in an object; returned bare from an async method, it would make the
    // caller wait for the read itself.
    const taken = await reads.take(3, 'co');
    expect(await taken?.read).toBe(answer);
    expect(await reads.take(3, 'co')).toBeUndefined();
    expect(asked()).toEqual([['getHomeData', 'co']]);
  });

  it('reads again for each later navigation into the tab, which only its own load takes', async () => {
    const { reads, asked } = setup();
    reads.start(3);
    expect(await reads.take(3, 'co')).toBeDefined();
    reads.start(6);
    // A navigation the check refused is followed by another: the newest read is the one kept.
    reads.start(8);
    // The three calls are for navigations 3, 6 and 8.
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    // The slot holds 8, so 6 gets nothing, and asking empties the slot all the same.
    expect(await reads.take(6, 'co')).toBeUndefined();
    reads.start(9);
    expect(await reads.take(9, 'co')).toBeDefined();
  });

  it('answers nothing for a failed read, and logs why', async () => {
    const { reads, run } = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    run.mockRejectedValueOnce(new Error('offline'));
    reads.start(3);
    expect(await (await reads.take(3, 'co'))?.read).toBeUndefined();
    expect(logged).toHaveBeenCalledWith('getHomeData:', expect.any(Error));
    logged.mockRestore();
  });

  it.each([
    { when: 'another navigation takes it', navigation: 9, country: 'co' },
    { when: 'no navigation takes it', navigation: undefined, country: 'co' },
    { when: 'the page shows another country', navigation: 3, country: 'pe' },
  ])('hands nothing when $when', async ({ navigation, country }) => {
    const { reads } = setup();
    reads.start(3);
    // A mismatch uses the read up too.
    expect(await reads.take(navigation, country)).toBeUndefined();
    // Nor to its own page afterwards: a read serves one load at most.
    expect(await reads.take(3, 'co')).toBeUndefined();
  });

  it('asks without a country when none is stored, and hands that read to a page without one', async () => {
    const { reads, asked } = setup(null);
    reads.start(3);
    expect(await (await reads.take(3, undefined))?.read).toBe(answer);
    expect(asked()).toEqual([['getHomeData', undefined]]);
  });

  it('starts nothing for a navigation a load has asked for already, or an earlier one', async () => {
    const { reads, run } = setup();
    // This raises the latest navigation asked for to 3, so starts for 3 and 2 are both refused.
    expect(await reads.take(3, 'co')).toBeUndefined();
    reads.start(3);
    reads.start(2);
    // Lets pending promise steps run first; a call made late would otherwise go unseen.
    await new Promise(resolve => setTimeout(resolve));
    expect(run).not.toHaveBeenCalled();
  });
});
