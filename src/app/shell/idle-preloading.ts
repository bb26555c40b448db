import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { idle } from '../core/idle';

/**
 * Preloads every screen's unit once the first navigation has finished, as `PreloadAllModules`
 * does, but starts one unit per idle moment: started all at once, the units' code runs in one
 * long task just as the splash screen comes up.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private turn = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const start = this.turn.then(idle);
    this.turn = start;
    // A unit that fails to load is loaded again when its path is visited.
    return from(start).pipe(
      switchMap(load),
      catchError(() => of(null)),
    );
  }
}
