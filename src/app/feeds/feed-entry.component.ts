import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * One item of a feed list: a single tap target with the item's picture, when it has one, above
 * what the screen puts in it. A screen sets the target's background and padding through
 * `--feed-entry-background` and `--feed-entry-padding`, and the room under the picture through
 * `--feed-entry-picture-gap`.
 */
@Component({
  selector: 'app-feed-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="entry-button" (click)="chosen.emit()">
      @if (picture(); as address) {
        <img class="picture" [src]="address" alt="" />
      }
      <ng-content />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .entry-button {
      display: block;
      width: 100%;
      padding: var(--feed-entry-padding, 0);
      border: none;
      background: var(--feed-entry-background, transparent);
      color: #000;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .picture {
      display: block;
      width: 100%;
      height: auto;
      margin-bottom: var(--feed-entry-picture-gap, 0);
    }
  `,
})
export class FeedEntryComponent {
  /** The picture's address; none shown without one. */
  readonly picture = input<string | undefined>();
  readonly chosen = output();
}
