import { Injectable } from '@angular/core';
import { DiagnosticLog } from './diagnostic-log.service';

interface LogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  details: unknown[];
}

/** Keeps the lines instead of printing them, so tests can read what was logged. */
@Injectable()
export class FakeDiagnosticLog extends DiagnosticLog {
  readonly lines: LogLine[] = [];

  override info(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'info', message, details });
  }

  override warn(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'warn', message, details });
  }

  override error(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'error', message, details });
  }

  messages(level?: LogLine['level']): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.message);
  }
}
