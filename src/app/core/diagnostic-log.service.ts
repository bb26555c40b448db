import { Injectable } from '@angular/core';

/** The developers' log: lines here never reach the resident. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  info(message: string, ...details: unknown[]): void {
    console.info(message, ...details);
  }

  warn(message: string, ...details: unknown[]): void {
    console.warn(message, ...details);
  }

  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details);
  }
}
