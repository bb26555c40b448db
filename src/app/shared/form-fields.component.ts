import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { FormField, enteredText } from './form-fields';

// ion-input is used as the element itself: Angular's wrapper brings the forms package with it.
defineIonInput();

export interface FieldEdit<Key extends string> {
  key: Key;
  text: string;
}

/**
 * The text fields of a form screen, labels stacked above them. What the resident types is
 * reported on every keystroke; the screen holds the values. Every field must be filled before
 * the form can be sent, which assistive technology is told; nothing shows it. A field given a
 * length stops there (the input counts UTF-16 units) and says so under it once full.
 */
@Component({
  selector: 'app-form-fields',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @for (field of fields(); track field.key) {
      <ion-input
        type="text"
        label-placement="stacked"
        aria-required="true"
        [label]="field.label"
        [attr.inputmode]="field.inputmode"
        [attr.autocomplete]="field.autocomplete"
        [attr.autocapitalize]="field.autocapitalize"
        [value]="values()[field.key]"
        [maxlength]="maxLengths()[field.key]"
        [attr.aria-describedby]="isFull(field.key) ? 'full-' + field.key : null"
        (ionInput)="edited.emit({ key: field.key, text: enteredText($event) })"
      />
      @if (isFull(field.key)) {
        <p class="field-full" [id]="'full-' + field.key">
          Heu arribat al màxim de {{ maxLengths()[field.key] }} caràcters.
        </p>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .field-full {
      margin: -8px 0 12px;
      font-size: 0.875em;
    }
    ion-input {
      margin-bottom: 12px;
      /* Outside a list item an input draws no line of its own: show where to type, at 3:1 or more on white. */
      border-bottom: 1px solid #767676;
    }
  `,
})
export class FormFieldsComponent<Key extends string> {
  readonly fields = input.required<readonly FormField<Key>[]>();
  readonly values = input.required<Readonly<Record<Key, string>>>();
  /** The longest each field may be; a field not named has no bound. */
  readonly maxLengths = input<Partial<Record<Key, number>>>({});
  readonly edited = output<FieldEdit<Key>>();
  protected readonly enteredText = enteredText;

  protected isFull(key: Key): boolean {
    const length = this.maxLengths()[key];
    return length !== undefined && this.values()[key].length >= length;
  }
}
