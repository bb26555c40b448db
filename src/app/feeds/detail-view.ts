import { computed, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import { PictureRule, rewriteDescription, sanitizeDescription, tappedAddress } from './description';
import { Section } from '../shared/sections';
import { FeedItem } from './feed-item';

/** What the news and event details share: the item, its description and the taps on it. */
export abstract class FeedDetailView {
  private readonly opener = inject(ExternalPageOpener);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modals = inject(ModalController);
  private readonly siteOrigin = inject(DEPLOYMENT_SETTINGS).siteOrigin;

  /** Given by the list that opens the modal; never changed here. */
  notice?: FeedItem;
  /** The rewritten description, already through the allow-list; empty until rewritten. */
  readonly descr = signal('');
  // `descr` only ever holds the allow-list's output; a second pass by Angular's sanitiser would
  // also strip the image-map names that list keeps on purpose.
  protected readonly descrHtml = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(this.descr()),
  );

  protected abstract readonly pictureRule: PictureRule;
  /** Accessible name of the return control, which closes the view. */
  protected abstract readonly closeLabel: string;
  /** Colour of the return control; the app-wide default when unset. */
  protected readonly section?: Section;

  /** A tap never loads a page into the app; a link with an absolute address opens outside it. */
  clickEvent(event: Event): void {
    event.preventDefault();
    const address = tappedAddress(event.target, event.currentTarget as Element);
    if (address !== null) this.openUrl(address);
  }

  openUrl(url: string): void {
    this.opener.open(url);
  }

  /** Uncovers the list as it was; the view is destroyed with the modal. */
  dismissModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  protected rewriteDescription(): void {
    const rewritten = rewriteDescription(this.notice?.description, this.siteOrigin, this.pictureRule);
    this.descr.set(sanitizeDescription(rewritten));
  }
}
