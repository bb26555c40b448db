/** One text field of a form screen: its label above it, and the keyboard and autofill it asks for. */
export interface FormField<Key extends string> {
  key: Key;
  label: string;
  /** The keyboard; the field stays type="text", since type="email" would trim blanks and validate. */
  inputmode?: 'email' | 'tel';
  autocomplete?: string;
  autocapitalize?: 'off';
}

/** The text an ion-input or a select holds once the resident has changed it. */
export function enteredText(event: Event): string {
  const value = (event.target as HTMLIonInputElement | HTMLSelectElement | null)?.value;
  return value == null ? '' : String(value);
}

/** Who writes to the council, as both citizen attention forms ask it first. */
export const SENDER_FIELDS: readonly FormField<'nom' | 'cognom' | 'email'>[] = [
  { key: 'nom', label: 'Nom', autocomplete: 'given-name' },
  { key: 'cognom', label: 'Cognom', autocomplete: 'family-name' },
  {
    key: 'email',
    label: 'Adreça Electrònica',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
  },
];
