/*
 * Checks which element holds focus after focusScreenHeading() has run on a screen attached to the
 * real document. Each case places focus first, outside the screen, on the body or on a control
 * inside it, then compares the id of the active element.
 */
import { focusScreenHeading } from './screen-focus';

/** A screen as the outlet holds it, with what the resident may have focused before it was shown. */
function screenWith(markup: string): HTMLElement {
  const screen = document.createElement('app-screen');
  screen.innerHTML = markup;
  // Replacing the body's children drops the previous case's screen, so ids stay unique, and adds a
  // button outside the new one.
  document.body.replaceChildren(screen, Object.assign(document.createElement('button'), { id: 'elsewhere' }));
  return screen;
}

describe('focusScreenHeading', () => {
  it.each([
    ['focus left on the previous screen', '#elsewhere', 'heading'],
    ['focus on the page body', null, 'heading'],
    ['focus already on a control of the screen', '#inside', 'inside'],
  ])('with %s, focus ends on %s', (_case, focused, expected) => {
    const screen = screenWith(
      '<h1 id="heading" tabindex="-1">Notícies</h1><button id="inside" type="button">Notícia</button>',
    );
    // A null selector means nothing is focused: blurring makes the body the active element again.
    if (focused) document.querySelector<HTMLElement>(focused)!.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    focusScreenHeading(screen);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves focus alone on a screen without a focusable heading', () => {
    const screen = screenWith('<h1 id="heading">Títol</h1>');
    document.getElementById('elsewhere')!.focus();
    focusScreenHeading(screen);
    expect(document.activeElement?.id).toBe('elsewhere');
  });
});
