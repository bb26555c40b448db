import { Component, ChangeDetectionStrategy } from '@angular/core';
import { ViewDidEnter } from '@ionic/angular/common';
import { PictureRule } from '../feeds/description';
import { FeedDetailView } from '../feeds/detail-view';

/** The news detail, opened as a modal view by the news list. */
@Component({
  selector: 'app-noticiesmodal',
  standalone: false,
  templateUrl: '../feeds/detail-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../feeds/detail-view.scss',
})
export class NoticiesmodalPage extends FeedDetailView implements ViewDidEnter {
  protected readonly pictureRule: PictureRule = 'news';
  protected readonly closeLabel = 'Tanca la notícia';

  /** Once fully shown: the description area stays empty while the modal slides in. */
  ionViewDidEnter(): void {
    this.rewriteDescription();
  }
}
