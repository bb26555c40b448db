import { Component } from '@angular/core';

@Component({
  selector: 'app-busdirecte',
  standalone: false,
  templateUrl: './busdirecte.page.html',
  styleUrl: './busdirecte.page.scss',
})
export class BusdirectePage {}
