/*
 * Binds a template to its selector; the class has no state or behaviour.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';

@Component({
  selector: 'app-menu-buscomunal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-buscomunal.page.html',
})
export class MenuBusComunalPage {}
