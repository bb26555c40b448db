import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Announcement, MapListGroup } from './map-list';

const HIDE_LIST = 'Amaga la llista';

/**
 * Counts instances so that each gets its own element ids: the first uses `map-list-1` and
 * `map-list-1-heading`.
 */
let lists = 0;

/**
 * A map screen's text equivalent, for those who cannot see the map: a link at the top, shown
 * only while it has keyboard focus, that brings the list into view and moves focus to it. The
 * list is always in the accessibility tree, drawn only once asked for; a polite live region
 * says the summary of each change. An entry's control is in the Tab order only while the list is
 * drawn, so that keyboard focus never rests on something unseen; a screen reader can use it always.
 */
@Component({
  selector: 'app-map-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'close()' },
  template: `
    <a #link class="open-link visually-hidden-focusable" [href]="'#' + listId" (click)="open($event)">{{
      heading()
    }}</a>
    <section
      class="list"
      [id]="listId"
      [class.visually-hidden]="!shown()"
      [attr.aria-labelledby]="listId + '-heading'"
    >
      <h2 #listHeading [id]="listId + '-heading'" tabindex="-1">{{ heading() }}</h2>
      @for (group of groups(); track $index) {
        @if (group.heading) {
          <h3>{{ group.heading }}</h3>
        }
        @if (group.entries === null) {
          <p>{{ group.noData }}</p>
        } @else if (group.entries.length === 0) {
          <p>{{ group.empty }}</p>
        } @else {
          <ul>
            @for (entry of group.entries; track $index) {
              <li>
                <span class="entry-text">{{ entry }}</span>
                @if (group.action; as action) {
                  <button
                    type="button"
                    class="entry-action"
                    [attr.aria-label]="action.name($index)"
                    [attr.tabindex]="shown() ? null : -1"
                    (click)="action.run($index)"
                  >
                    {{ action.label }}
                  </button>
                }
              </li>
            }
          </ul>
        }
      }
      @if (shown()) {
        <button type="button" class="hide" (click)="close()">{{ hideList }}</button>
      }
    </section>
    <div class="visually-hidden" role="status">
      <!-- A new element per announcement, so that the same words said again are announced again. -->
      @for (said of announced(); track said.serial) {
        <span>{{ said.text }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }

    .open-link:focus {
      position: absolute;
      top: calc(8px + var(--ion-safe-area-top, 0px));
      left: calc(8px + var(--ion-safe-area-left, 0px));
      max-width: calc(100% - 16px);
      z-index: 3;
      padding: 8px 12px;
      border-radius: 7px;
      background: #ffffff;
      color: #002f87;
      font-weight: bold;
    }

    .list:not(.visually-hidden) {
      position: absolute;
      top: calc(8px + var(--ion-safe-area-top, 0px));
      left: calc(8px + var(--ion-safe-area-left, 0px));
      right: calc(8px + var(--ion-safe-area-right, 0px));
      z-index: 2;
      /* Clear of the return control at the foot. */
      max-height: calc(100% - 8em);
      overflow-y: auto;
      padding: 12px 16px;
      border-radius: 8px;
      background: #ffffff;
      color: #222222;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }

    h2 {
      margin: 0 0 8px;
      font-weight: bold;
      font-size: 1.2em;
    }

    h3 {
      margin: 12px 0 4px;
      font-weight: bold;
      font-size: 1em;
    }

    ul {
      margin: 0;
      padding-left: 1.2em;
    }

    li {
      margin: 2px 0;
    }

    .entry-action {
      margin-left: 4px;
      padding: 4px;
      border: 0;
      background: none;
      color: #002f87;
      font: inherit;
      text-decoration: underline;
    }

    p {
      margin: 0;
    }

    .hide {
      margin-top: 12px;
      padding: 8px 16px;
      border: 0;
      border-radius: 7px;
      background: #002f87;
      color: #ffffff;
      font: inherit;
      font-weight: bold;
    }
  `,
})
export class MapListComponent {
  /** Names the link and the list. */
  readonly heading = input.required<string>();
  /**
   * A group's `entries` being null shows its `noData` text, while an empty array shows its `empty`
   * text, so missing data is not taken for an empty result.
   */
  readonly groups = input.required<readonly MapListGroup[]>();
  /**
   * Repeating the same words needs a new serial; with an unchanged serial the existing element is
   * kept.
   */
  readonly announcement = input<Announcement | null>(null);
  /** Drawn over the map: asked for by the link, until hidden again. */
  readonly shown = signal(false);
  protected readonly listId = `map-list-${++lists}`;
  protected readonly hideList = HIDE_LIST;
  private readonly listHeading = viewChild.required<ElementRef<HTMLElement>>('listHeading');
  private readonly link = viewChild.required<ElementRef<HTMLElement>>('link');

  protected readonly announced = computed(() => {
    const said = this.announcement();
    return said ? [said] : [];
  });

  open(event?: Event): void {
    // Keeps the browser from following the fragment link, which would change the address.
    event?.preventDefault();
    this.shown.set(true);
    // The heading's tabindex of -1 lets code focus it without making it a tab stop. The section is
    // in the page even while hidden, so there is no need to wait for rendering.
    this.listHeading().nativeElement.focus();
  }

  close(): void {
    // Escape reaches this from anywhere inside the component, also with the list hidden; focus
    // must not move then.
    if (!this.shown()) return;
    this.shown.set(false);
    // The hide button leaves the page once `shown` is false, so focus resting on it would
    // otherwise be lost.
    this.link().nativeElement.focus();
  }
}
