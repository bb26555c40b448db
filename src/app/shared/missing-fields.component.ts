import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { FormField } from './form-fields';

/**
 * Why a form's "Envia" is off: the labels of the fields still empty, in the form's order, shown
 * right after the button (this element's previous sibling) and given to it as its description.
 * A disabled button takes no focus, so a screen reader meets the note with its reading cursor,
 * next to the button; it is no live region, so typing is not interrupted by it.
 */
@Component({
  selector: 'app-missing-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (missing().length > 0) {
      <p class="missing">Falta: {{ missing().join(', ') }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .missing {
      margin: 4px 0 0;
    }
  `,
})
export class MissingFieldsComponent<Key extends string> {
  readonly fields = input.required<readonly FormField<Key>[]>();
  readonly values = input.required<Readonly<Record<Key, string>>>();
  protected readonly missing = computed(() =>
    this.fields()
      .filter((field) => this.values()[field.key].length === 0)
      .map((field) => field.label),
  );
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect(() => {
      const note = this.missing().length > 0 ? `Falta: ${this.missing().join(', ')}` : null;
      const button = this.host.nativeElement.previousElementSibling;
      // Ionic's button is a native button in a shadow root, where an id from the page resolves to
      // nothing (aria-describedby would describe it with nothing): Ionic hands the description on
      // to it as text, whenever it changes.
      if (note) button?.setAttribute('aria-description', note);
      else button?.removeAttribute('aria-description');
    });
  }
}
