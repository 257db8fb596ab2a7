import { TestBed } from '@angular/core/testing';

import { ModalStateService } from './modal-state.service';

describe('ModalStateService', () => {
  it('a page opened while the update notice shows holds back, and hears when it closes', () => {
    const state = TestBed.inject(ModalStateService);
    const before: boolean[] = [];
    state.highPriorityModal$.subscribe(showing => before.push(showing));

    // The root component opens the update notice, then a page opens behind it.
    state.setHighPriority(true);
    const during: boolean[] = [];
    state.highPriorityModal$.subscribe(showing => during.push(showing));
    // "Later" closes it.
    state.setHighPriority(false);

    expect(before).toEqual([false, true, false]);
    // The late page knows at once that a notice shows, without waiting for the next change.
    expect(during).toEqual([true, false]);
  });
});
