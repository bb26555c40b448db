import { Injectable } from '@angular/core';
import { BackButton, BackButtonHandler, BackButtonRegistration } from './back-button.service';

interface Entry {
  priority: number;
  handler: BackButtonHandler;
}

/** Keeps registrations in a list and dispatches presses by the same priority rule. */
@Injectable()
export class FakeBackButton implements Pick<BackButton, 'register'> {
  private readonly entries: Entry[] = [];

  register(priority: number, handler: BackButtonHandler): BackButtonRegistration {
    const entry = { priority, handler };
    this.entries.push(entry);
    return {
      remove: () => {
        const index = this.entries.indexOf(entry);
        if (index >= 0) this.entries.splice(index, 1);
      },
    };
  }

  priorities(): number[] {
    return this.entries.map((entry) => entry.priority).sort((a, b) => b - a);
  }

  /** Presses the button; returns true when no handler took the press (the framework would). */
  press(): boolean {
    const ordered = [...this.entries].sort((a, b) => b.priority - a.priority);
    const dispatch = (index: number): boolean => {
      const entry = ordered[index];
      if (!entry) return true;
      let passedOn = false;
      entry.handler(() => (passedOn = dispatch(index + 1)));
      return passedOn;
    };
    return dispatch(0);
  }
}
