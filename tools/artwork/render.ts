import { Resvg } from '@resvg/resvg-js';

/**
 * Renders one of our SVGs with resvg. Their lettering is already outlines, so no font is
 * looked for: the pixels depend on the SVG alone.
 */
function render(svg: string, width?: number) {
  return new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render();
}

/** A PNG of the SVG, at its own size or `width` pixels wide. */
export function renderPng(svg: string, width?: number): Buffer {
  return render(svg, width).asPng();
}

/**
 * RGBA pixels of the SVG at its own size. resvg's pixels are premultiplied, which equals
 * straight alpha only where the picture is opaque: callers give it a background.
 */
export function renderOpaqueRgba(svg: string): { data: Uint8Array; width: number; height: number } {
  const image = render(svg);
  const data = new Uint8Array(image.pixels);
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) throw new Error('renderOpaqueRgba was given a picture that is not opaque');
  }
  return { data, width: image.width, height: image.height };
}
