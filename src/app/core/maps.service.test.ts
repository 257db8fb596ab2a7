/*
 * Drives MapsService through a real script element in the test document's head. No script is
 * fetched: each test plays the browser's part by dispatching the load or error event, or by moving
 * fake time up to the timeout. The global window.google and the script elements are shared by all
 * tests, so setup clears both before it injects the service.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { environment } from '../../environments/environment';
import { MAPS_LOAD_TIMEOUT_MS, MapsLibrary, MapsService } from './maps.service';

/**
 * Compared by identity only, so an empty places object is enough.
 */
const library = { places: {} } as unknown as MapsLibrary;

/**
 * A fresh injector gives a service with no load under way; a leftover window.google would make it
 * answer without adding a script.
 */
function setup() {
  TestBed.resetTestingModule();
  delete window.google;
  document.head.querySelectorAll('script').forEach(s => s.remove());
  return TestBed.inject(MapsService);
}

/**
 * Matched by prefix, because the service appends the key and libraries as a query.
 */
const scripts = () =>
  Array.from(document.head.querySelectorAll('script')).filter(s =>
    s.src.startsWith(environment.mapsScriptUrl)
  );

/** What the browser does when the script arrives: it runs, then the load event fires. */
function arrive(script: HTMLScriptElement, provides = true) {
  // Must be set before the event: the load handler reads window.google synchronously.
  if (provides) window.google = { maps: library };
  script.dispatchEvent(new Event('load'));
}

describe('MapsService', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete window.google;
  });

  it('loads the script once for callers that ask while it is coming, and not again later', async () => {
    const maps = setup();
    const asked = [maps.getGoogleMaps(), maps.getGoogleMaps(), maps.getGoogleMaps()];
    expect(scripts()).toHaveLength(1);
    const [script] = scripts();
    const src = new URL(script.src);
    expect([src.searchParams.get('key'), src.searchParams.get('libraries'), script.async]).toEqual([
      environment.mapsKey,
      'places',
      true,
    ]);
    arrive(script);
    for (const answer of await Promise.all(asked)) expect(answer).toBe(library);
    // This call finds window.google filled and answers from there.
    await expect(maps.getGoogleMaps()).resolves.toBe(library);
    expect(scripts()).toHaveLength(1);
  });

  it('answers at once with a library already in the page', async () => {
    const maps = setup();
    window.google = { maps: library };
    await expect(maps.getGoogleMaps()).resolves.toBe(library);
    expect(scripts()).toHaveLength(0);
  });

  it('fails with "google maps not available" when the script loads without the library', async () => {
    const maps = setup();
    const asked = maps.getGoogleMaps();
    arrive(scripts()[0], false);
    await expect(asked).rejects.toThrow('google maps not available');
  });

  it.each([
    {
      what: 'the script never answers',
      lose: () => vi.advanceTimersByTime(MAPS_LOAD_TIMEOUT_MS),
    },
    {
      what: 'the script cannot be fetched',
      lose: () => scripts()[0].dispatchEvent(new Event('error')),
    },
  ])('fails every waiting caller when $what, and a later call loads afresh', async ({ lose }) => {
    vi.useFakeTimers();
    const maps = setup();
    const asked = [maps.getGoogleMaps(), maps.getGoogleMaps()];
    // Attached before the load is lost, so neither rejection goes unhandled.
    const settled = Promise.allSettled(asked);
    // One millisecond short of the limit, both callers are still waiting and the script can still
    // fail either way.
    vi.advanceTimersByTime(MAPS_LOAD_TIMEOUT_MS - 1);
    lose();
    const results = await settled;
    expect(results.map(r => r.status)).toEqual(['rejected', 'rejected']);
    expect(scripts()).toHaveLength(0);
    const again = maps.getGoogleMaps();
    expect(scripts()).toHaveLength(1);
    arrive(scripts()[0]);
    await expect(again).resolves.toBe(library);
  });

  it('does not give up on a script that is merely slow', async () => {
    vi.useFakeTimers();
    const maps = setup();
    const asked = maps.getGoogleMaps();
    vi.advanceTimersByTime(MAPS_LOAD_TIMEOUT_MS - 1);
    arrive(scripts()[0]);
    // Takes the clock to 29,999 ms, well past the limit, to show that arrival at 14,999 ms settled
    // the matter.
    vi.advanceTimersByTime(MAPS_LOAD_TIMEOUT_MS);
    await expect(asked).resolves.toBe(library);
  });
});
