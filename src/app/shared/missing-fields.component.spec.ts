// The form's types name Ionic's elements, declared by Ionic's own types.
import type {} from '@ionic/core';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormField } from './form-fields';
import { MissingFieldsComponent } from './missing-fields.component';

type Key = 'nom' | 'cognom' | 'telefon';

/**
 * The labels in the expected notes follow this order, because the component filters this list and
 * never sorts it.
 */
const FIELDS: FormField<Key>[] = [
  { key: 'nom', label: 'Nom' },
  { key: 'cognom', label: 'Cognom' },
  { key: 'telefon', label: 'Telèfon' },
];

/**
 * The button has to stand directly before the note's element: the component writes the description
 * on its previous sibling, so anything placed between the two would receive it instead.
 */
@Component({
  imports: [MissingFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button">Envia</button>
    <app-missing-fields [fields]="fields" [values]="values()" />
  `,
})
class FormEnd {
  readonly fields = FIELDS;
  readonly values = signal<Record<Key, string>>({ nom: '', cognom: '', telefon: '' });
}

describe('MissingFieldsComponent', () => {
  // A null note expects two things at once: no paragraph in the screen and no description
  // attribute on the button.
  const CASES: [values: Record<Key, string>, note: string | null][] = [
    [{ nom: '', cognom: '', telefon: '' }, 'Falta: Nom, Cognom, Telèfon'],
    [{ nom: 'Núria', cognom: '', telefon: '' }, 'Falta: Cognom, Telèfon'],
    // A blank is something typed: the form's rule counts it as filled, and so does the note.
    [{ nom: ' ', cognom: 'Soler', telefon: '' }, 'Falta: Telèfon'],
    [{ nom: 'Núria', cognom: 'Soler', telefon: '972' }, null],
  ];

  it.each(CASES)('%o: %s, shown after the button and as its description', async (values, note) => {
    const fixture = TestBed.createComponent(FormEnd);
    // Set before the first wait, so the first render already works with the case's values.
    fixture.componentInstance.values.set(values);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    // A missing paragraph makes the optional chain undefined; it is turned into null because
    // `toBe` tells the two apart.
    expect(screen.querySelector('.missing')?.textContent?.trim() ?? null).toBe(note);
    expect(screen.querySelector('button')!.getAttribute('aria-description')).toBe(note);
  });

  it('takes the description away once every field holds something, and puts it back', async () => {
    const fixture = TestBed.createComponent(FormEnd);
    // This first wait, with all three fields empty, puts a description on the button, so that its
    // absence further down shows a removal.
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    fixture.componentInstance.values.set({ nom: 'a', cognom: 'b', telefon: 'c' });
    await fixture.whenStable();
    // Asks for the attribute itself, since an empty description left behind would be a different
    // result.
    expect(button.hasAttribute('aria-description')).toBe(false);
    fixture.componentInstance.values.set({ nom: 'a', cognom: '', telefon: 'c' });
    await fixture.whenStable();
    expect(button.getAttribute('aria-description')).toBe('Falta: Cognom');
  });
});
