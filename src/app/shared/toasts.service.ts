import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

interface ToastKind {
  message: string;
  duration: number;
  color: 'success' | 'warning' | 'danger';
}

/** The app's toasts; each goes away by itself at the bottom of the screen. */
export const TOASTS = {
  noData: { message: "No s'han trobat dades", duration: 8000, color: 'danger' },
  suggestionSent: { message: 'Suggeriment enviat', duration: 2000, color: 'success' },
  incidentNotSent: {
    message:
      "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven: torneu a prémer «Envia».",
    duration: 8000,
    color: 'danger',
  },
  /** The same failure, told on another screen, where there is no "Envia" to press. */
  incidentKept: {
    message:
      "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven a Atenció ciutadana › Incidències: torneu-hi i premeu «Envia».",
    duration: 8000,
    color: 'danger',
  },
} as const satisfies Record<string, ToastKind>;

/** The report was received, but at least one of its photos could not be attached. */
export function photosMissingToast(name: string): ToastKind {
  return {
    message: `Benvolgut ${name}, hem rebut la seva incidència, però no s'han pogut enviar totes les fotos.`,
    duration: 8000,
    color: 'warning',
  };
}

export function thanksToast(name: string): ToastKind {
  return {
    message: `Benvolgut ${name}, moltes gràcies per la seva participació.`,
    duration: 8000,
    color: 'success',
  };
}

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  /** Shows the toast and returns it, so a screen that is left can take it away. */
  async show(kind: ToastKind): Promise<HTMLIonToastElement> {
    const toast = await this.controller.create({ ...kind, position: 'bottom' });
    await toast.present();
    return toast;
  }
}
