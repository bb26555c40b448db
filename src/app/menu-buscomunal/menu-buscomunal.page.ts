import { Component, ChangeDetectionStrategy } from '@angular/core';

@Component({
  selector: 'app-menu-buscomunal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './menu-buscomunal.page.html',
})
export class MenuBusComunalPage {}
