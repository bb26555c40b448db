import { Injectable, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { GisLayer } from './gis-layer.service';
import { IncidentForm } from './incident-report';

/** The longest each sent field may be, in UTF-16 units; a field not named has no bound. */
type FieldLengths = Partial<Record<keyof IncidentForm, number>>;

/** The layer field each form field is sent in; the surname is sent in none. */
const LAYER_FIELDS: Partial<Record<keyof IncidentForm, string>> = {
  nom: 'USUARI',
  email: 'EMAIL',
  telefon: 'TELF',
  descripcio: 'DESCRIPCIO',
};

/** Short: the resident can type meanwhile, and the fields are only bounded once it has come. */
const DEFINITION_MS = 10_000;

/** The lengths the layer's definition gives its text fields; none for what it does not say. */
function lengthsOf(definition: unknown): FieldLengths {
  const fields = (definition as { fields?: unknown } | null)?.fields;
  if (!Array.isArray(fields)) return {};
  const lengths: FieldLengths = {};
  for (const [key, name] of Object.entries(LAYER_FIELDS) as [keyof IncidentForm, string][]) {
    const field = fields.find(
      (each: unknown) => (each as { name?: unknown } | null)?.name?.toString().toUpperCase() === name,
    ) as { length?: unknown } | undefined;
    const length = field?.length;
    if (typeof length === 'number' && Number.isInteger(length) && length > 0) lengths[key] = length;
  }
  return lengths;
}

/**
 * How long the layer lets each field be, read from the layer's definition when the incident screen
 * is first shown and kept for the app's run. Until it has been read, and if it cannot be, the
 * fields are unbounded and the layer's own refusal is the last word; a failed read is tried again
 * at the next showing.
 */
@Injectable({ providedIn: 'root' })
export class LayerFieldLengths {
  private readonly gis = inject(GisLayer);
  private readonly log = inject(DiagnosticLog);
  private readonly known = signal<FieldLengths>({});
  readonly lengths = this.known.asReadonly();
  private reading: Promise<void> | null = null;
  private read = false;

  /** Starts the one read of the run, unless it has been made or is under way. */
  load(): Promise<void> {
    if (this.read) return Promise.resolve();
    this.reading ??= this.gis
      .definition(DEFINITION_MS)
      .then((definition) => {
        const lengths = lengthsOf(definition);
        if (Object.keys(lengths).length === 0) throw new Error('No field lengths in the layer definition');
        this.known.set(lengths);
        this.read = true;
      })
      .catch((error: unknown) => this.log.warn('Layer field lengths not read', describeError(error)))
      .finally(() => (this.reading = null));
    return this.reading;
  }
}
