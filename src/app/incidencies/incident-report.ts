import { GridPosition } from './municipal-grid';

/** The incident form, one text per field. */
export interface IncidentForm {
  nom: string;
  cognom: string;
  email: string;
  telefon: string;
  descripcio: string;
  prioritat: string;
  tipus: string;
}

export const EMPTY_INCIDENT: IncidentForm = {
  nom: '',
  cognom: '',
  email: '',
  telefon: '',
  descripcio: '',
  prioritat: '1',
  tipus: '1',
};

/** The fields the resident must fill in, in the order the form shows them. */
export const VISIBLE_FIELDS = ['nom', 'cognom', 'email', 'telefon', 'descripcio'] as const;

export const TYPE_CODES: readonly (readonly [code: string, type: string])[] = [
  ['1', 'Mobiliari urbà'],
  ['2', 'Neteja viària'],
  ['3', 'Via pública'],
  ['4', 'Recollida deixalles'],
  ['5', 'Salut Pública'],
  ['6', 'Clavegueram'],
  ['7', 'Aigua'],
  ['8', 'Enllumenat pública'],
  ['9', 'Espais verds'],
  ['10', 'Altres'],
];

export const PRIORITY_CODES: readonly (readonly [code: string, priority: string])[] = [
  ['1', 'Lleu'],
  ['2', 'Moderat'],
  ['3', 'Urgent'],
];

/** Any character counts, blanks too: the council takes e-mail addresses and phone numbers of any form. */
export function isSendable(form: IncidentForm): boolean {
  return VISIBLE_FIELDS.every((field) => form[field].length > 0);
}

/**
 * The `features` parameter: one point in the layer's own grid, then the attributes in the layer's
 * order. The surname stays on the phone.
 */
export function featuresText(form: IncidentForm, position: GridPosition, sentAt: number): string {
  return JSON.stringify([
    {
      geometry: { x: position.longitude, y: position.latitude },
      attributes: {
        USUARI: form.nom,
        EMAIL: form.email,
        TELF: form.telefon,
        DESCRIPCIO: form.descripcio,
        TIPUS: '10',
        PRIORITAT: form.prioritat,
        ESTAT: '1',
        DATA_OBERTURA: sentAt,
      },
    },
  ]);
}

/** The Add Features parameters, in the order the service is sent them. */
export function addFeaturesBody(features: string): FormData {
  const body = new FormData();
  body.append('features', features);
  body.append('gdbVersion', 'SDE.DEFAULT');
  body.append('rollbackOnFailure', 'true');
  body.append('f', 'pjson');
  return body;
}

/**
 * The object id of the feature the answer reports as created, or null. The service reports
 * failures inside a successful HTTP answer, as an `error` object or a result with `success` false.
 */
export function createdObjectId(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const results = (answer as { addResults?: unknown }).addResults;
  if (!Array.isArray(results)) return null;
  const first: unknown = results[0];
  if (typeof first !== 'object' || first === null) return null;
  const { success, objectId } = first as { success?: unknown; objectId?: unknown };
  return success === true && typeof objectId === 'number' && Number.isInteger(objectId) ? objectId : null;
}
