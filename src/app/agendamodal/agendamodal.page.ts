import { Component } from '@angular/core';

@Component({
  selector: 'app-agendamodal',
  standalone: false,
  templateUrl: './agendamodal.page.html',
})
export class AgendamodalPage {}
