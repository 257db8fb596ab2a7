/*
 * Checks that the flag starts as false and that a late subscriber gets the latest value during
 * subscribe itself, which is why unsubscribing straight away still records it.
 */
import { TestBed } from '@angular/core/testing';

import { ModalStateService } from './modal-state.service';

describe('ModalStateService', () => {
  it('gives a new subscriber the current flag at once', () => {
    const state = TestBed.inject(ModalStateService);
    const seen: boolean[] = [];
    state.highPriorityModal$.subscribe(v => seen.push(v)).unsubscribe();
    state.setHighPriority(true);
    state.highPriorityModal$.subscribe(v => seen.push(v)).unsubscribe();
    expect(seen).toEqual([false, true]);
  });
});
