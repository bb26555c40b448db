import { Component } from '@angular/core';

@Component({
  selector: 'app-agenda',
  standalone: false,
  templateUrl: './agenda.page.html',
})
export class AgendaPage {}
