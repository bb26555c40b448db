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
