import { Injectable } from '@angular/core';
import { PrivateFiles } from './private-files.service';

/** Keeps files in a map; a failure the test sets makes every call of that kind reject with it. */
@Injectable()
export class FakePrivateFiles implements Pick<PrivateFiles, 'read' | 'write' | 'remove'> {
  readonly files = new Map<string, string>();
  readFailure?: unknown;
  writeFailure?: unknown;
  /** Every write and removal, in order: a text written, or null for a removal. */
  readonly changes: (string | null)[] = [];

  async read(name: string): Promise<string | null> {
    if (this.readFailure !== undefined) throw this.readFailure;
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.changes.push(text);
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.changes.push(null);
    this.files.delete(name);
  }
}
