import { ChangeDetectorRef, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { PictureRule } from '../feeds/description';
import { FeedDetailView } from '../feeds/detail-view';
import { Section } from '../shared/sections';

/** The event detail, opened as a modal view by the agenda. */
@Component({
  selector: 'app-agendamodal',
  standalone: false,
  templateUrl: '../feeds/detail-view.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../feeds/detail-view.scss',
})
export class AgendamodalPage extends FeedDetailView implements ViewWillEnter {
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly pictureRule: PictureRule = 'event';
  protected readonly closeLabel = "Tanca l'esdeveniment";
  protected override readonly section: Section = 'agenda';

  /** Before the modal slides in, and drawn at once: the entrance animation starts right after. */
  ionViewWillEnter(): void {
    this.rewriteDescription();
    this.changes.detectChanges();
  }
}
