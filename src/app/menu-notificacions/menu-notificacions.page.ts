import { Component } from '@angular/core';

@Component({
  selector: 'app-menu-notificacions',
  standalone: false,
  templateUrl: './menu-notificacions.page.html',
  styleUrl: './menu-notificacions.page.scss',
})
export class MenuNotificacionsPage {}
