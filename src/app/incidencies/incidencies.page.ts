import { Component } from '@angular/core';

@Component({
  selector: 'app-incidencies',
  standalone: false,
  templateUrl: './incidencies.page.html',
})
export class IncidenciesPage {}
