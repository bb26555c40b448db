import { Component } from '@angular/core';

@Component({
  selector: 'app-aparcaments',
  standalone: false,
  templateUrl: './aparcaments.page.html',
  styleUrl: './aparcaments.page.scss',
})
export class AparcamentsPage {}
