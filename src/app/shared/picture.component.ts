import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { Pictures } from './pictures.service';

const SVG = 'http://www.w3.org/2000/svg';

/** The picture of `symbol` as an element of this document, hidden from screen readers. */
function drawing(symbol: Element): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const { name, value } of Array.from(symbol.attributes)) {
    // Namespace declarations were for the sprite's parser; this document knows SVG's own.
    if (!name.startsWith('xmlns')) svg.setAttribute(name, value);
  }
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const child of Array.from(symbol.childNodes)) svg.append(document.importNode(child, true));
  return svg;
}

/**
 * A decorative picture (the control around it carries the name), drawn in the app's own document
 * when the build's sprite has it, which costs a fraction of an SVG `<img>` (a document of its
 * own); otherwise an `<img>`. Its host takes no box: the container sizes the picture through
 * `--picture-width`, `--picture-height`, `--picture-max-height` and `--picture-margin`, which
 * both forms follow alike; in forced colours it keeps its own colours, as an `<img>` does.
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its styles reach the drawing, which is put in from the sprite and so carries no scoping attribute.
  encapsulation: ViewEncapsulation.None,
  template: `
    @if (drawn() === null) {
      <img [src]="src()" alt="" />
    }
  `,
  styles: `
    app-picture {
      display: contents;
    }
    app-picture > svg,
    app-picture > img {
      display: block;
      width: var(--picture-width, 100%);
      height: var(--picture-height, auto);
      max-height: var(--picture-max-height, none);
      margin: var(--picture-margin, 0);
      object-fit: contain;
    }
    app-picture > svg {
      forced-color-adjust: none;
    }
  `,
})
export class PictureComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly symbols = inject(Pictures).symbols;

  readonly src = input.required<string>();
  /** The symbol to draw; null when the picture is an `<img>`, unset while the sprite is read. */
  protected readonly drawn = computed(() => {
    const symbols = this.symbols();
    return symbols && (symbols.get(this.src()) ?? null);
  });

  constructor() {
    effect(() => {
      const symbol = this.drawn();
      const host = this.host.nativeElement;
      host.querySelector(':scope > svg')?.remove();
      if (symbol) host.append(drawing(symbol));
    });
  }
}
