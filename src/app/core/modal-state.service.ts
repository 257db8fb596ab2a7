import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Tells pages that a high-priority notice is showing, so they hold back their own pop-ups. */
@Injectable({ providedIn: 'root' })
export class ModalStateService {
  readonly highPriorityModal$ = new BehaviorSubject<boolean>(false);

  setHighPriority(showing: boolean): void {
    this.highPriorityModal$.next(showing);
  }
}
