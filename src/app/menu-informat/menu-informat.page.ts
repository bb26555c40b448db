import { Component, OnInit, inject, signal } from '@angular/core';
import { FeedLoad } from '../feeds/feed-load';
import { NO_NOTICE, noticeText } from '../feeds/feed-lists';
import { FEEDS } from '../feeds/feed.service';

@Component({
  selector: 'app-menu-informat',
  standalone: false,
  templateUrl: './menu-informat.page.html',
  styleUrl: './menu-informat.page.scss',
  providers: [FeedLoad],
})
export class MenuInformatPage implements OnInit {
  private readonly feed = inject(FeedLoad);

  readonly aviso = signal(NO_NOTICE);
  readonly avisosShow = signal(false);

  ngOnInit(): void {
    void this.loadAvisos();
  }

  /**
   * Fills the ticker without an overlay, so the menu is usable at once. The request outlives a
   * visit to one of the menu's screens and only goes with the menu itself.
   */
  loadAvisos(): Promise<void> {
    this.avisosShow.set(false);
    return this.feed.run(
      FEEDS.news,
      (answer) => {
        if (answer.kind !== 'items') return;
        this.aviso.set(noticeText(answer.items));
        this.avisosShow.set(true);
      },
      { overlay: false },
    );
  }
}
