import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular';
import { PictureRule } from '../feeds/description';
import { FeedDetailView } from '../feeds/detail-view';

/** The event detail, opened as a modal view by the agenda. */
@Component({
  selector: 'app-agendamodal',
  standalone: false,
  templateUrl: './agendamodal.page.html',
  styleUrl: './agendamodal.page.scss',
})
export class AgendamodalPage extends FeedDetailView implements ViewWillEnter {
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly pictureRule: PictureRule = 'event';

  /** Before the modal slides in, and drawn at once: the entrance animation starts right after. */
  ionViewWillEnter(): void {
    this.rewriteDescription();
    this.changes.detectChanges();
  }
}
