import { Component } from '@angular/core';

@Component({
  selector: 'app-suggeriments',
  standalone: false,
  templateUrl: './suggeriments.page.html',
})
export class SuggerimentsPage {}
