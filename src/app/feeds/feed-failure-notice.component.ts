import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonRow } from '@ionic/angular/ion-row';

export const LOAD_FAILED_NOTICE = "No s'ha pogut carregar la informació. Torneu-ho a provar més tard.";

/**
 * Told in the page, not in a dialog, when a feed could not be loaded (no answer in time, an error,
 * or an answer that is not RSS); the screen stays usable.
 */
@Component({
  selector: 'app-feed-failure-notice',
  imports: [IonRow, IonCol],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-row>
      <ion-col size="12">
        <p role="status">{{ text }}</p>
      </ion-col>
    </ion-row>
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 16px 8px;
      color: #555555;
      text-align: center;
    }
  `,
})
export class FeedFailureNoticeComponent {
  protected readonly text = LOAD_FAILED_NOTICE;
}
