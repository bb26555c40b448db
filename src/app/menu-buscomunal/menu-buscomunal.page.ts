/*
 * A screen with no state or logic of its own; its template supplies what it shows.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-menu-buscomunal',
  standalone: false,
  templateUrl: './menu-buscomunal.page.html',
})
export class MenuBusComunalPage {}
