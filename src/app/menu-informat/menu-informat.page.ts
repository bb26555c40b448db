import { Component, OnInit, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { FeedLoad } from '../feeds/feed-load';
import { noticeText } from '../feeds/feed-lists';
import { FEEDS } from '../feeds/feed.service';
import { builtInSteps } from '../shared/built-in-steps';

@Component({
  selector: 'app-menu-informat',
  standalone: false,
  templateUrl: './menu-informat.page.html',
  styleUrl: './menu-informat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoad],
})
export class MenuInformatPage implements OnInit {
  private readonly feed = inject(FeedLoad);

  readonly aviso = computed(() => noticeText(this.feed.items()));
  /** Hidden while the request is under way and after a failed load; no placeholder meanwhile. */
  readonly avisosShow = computed(() => this.feed.answer()?.kind === 'items');
  /** The menu's entries come a task after the screen, which asks for its notices first. */
  protected readonly built = builtInSteps(1);

  ngOnInit(): void {
    void this.loadAvisos();
  }

  /**
   * Fills the ticker without an overlay, so the menu is usable at once. The request outlives a
   * visit to one of the menu's screens and only goes with the menu itself.
   */
  async loadAvisos(): Promise<void> {
    await this.feed.run(FEEDS.news, { overlay: false });
  }
}
