import { Component } from '@angular/core';

@Component({
  selector: 'app-capital',
  standalone: false,
  templateUrl: './capital.page.html',
})
export class CapitalPage {}
