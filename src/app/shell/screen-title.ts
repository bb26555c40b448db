import { Injectable, inject } from '@angular/core';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { DocumentTitle } from '../shared/document-title.service';

/** Each route's `title` names its screen in the document's title. */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(DocumentTitle);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.title.showScreen(this.buildTitle(snapshot));
  }
}
