import { TestBed } from '@angular/core/testing';
import { BackButton } from './back-button.service';

/** The priorities registered now, asked as the UI framework asks at a press. */
function registeredPriorities(): number[] {
  const priorities: number[] = [];
  const register = (priority: number) => void priorities.push(priority);
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  return priorities.sort((a, b) => a - b);
}

describe('BackButton', () => {
  it('hands each registration to the UI framework by its priority, and takes it back on remove', () => {
    const backButton = TestBed.inject(BackButton);
    const low = backButton.register(1, () => undefined);
    const high = backButton.register(9999, () => undefined);
    expect(registeredPriorities()).toEqual([1, 9999]);

    high.remove();
    expect(registeredPriorities()).toEqual([1]);
    low.remove();
    expect(registeredPriorities()).toEqual([]);
  });
});
