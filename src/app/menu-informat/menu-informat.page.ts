import { Component } from '@angular/core';

@Component({
  selector: 'app-menu-informat',
  standalone: false,
  templateUrl: './menu-informat.page.html',
})
export class MenuInformatPage {}
