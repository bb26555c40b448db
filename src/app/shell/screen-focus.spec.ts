/*
 * Builds small pages from markup in the test document, runs one helper, and checks by id which
 * element has focus afterwards; `lostForGood` is checked by its plain true or false answer. The
 * pages are attached to the body because an element outside the document cannot take focus. The
 * two page builders replace the body's whole content, so nothing from an earlier test can be found
 * or keep focus.
 */
import { focusScreenHeading, lostForGood, recoverFocus } from './screen-focus';

/** A screen as the outlet holds it, with what the resident may have focused before it was shown. */
function screenWith(markup: string): HTMLElement {
  const screen = document.createElement('app-screen');
  screen.innerHTML = markup;
  // The `elsewhere` button sits outside the screen and stands for a control of the previous one.
  document.body.replaceChildren(screen, Object.assign(document.createElement('button'), { id: 'elsewhere' }));
  return screen;
}

describe('focusScreenHeading', () => {
  it.each([
    ['focus left on the previous screen', '#elsewhere', 'heading'],
    ['focus on the page body', null, 'heading'],
    ['focus already on a control of the screen', '#inside', 'inside'],
  ])('with %s, focus ends on %s', (_case, focused, expected) => {
    // `tabindex="-1"` lets a script focus the heading without making it a stop for the Tab key.
    const screen = screenWith(
      '<h1 id="heading" tabindex="-1">Notícies</h1><button id="inside" type="button">Notícia</button>',
    );
    // A null selector stands for focus on the body, which is where `blur` leaves it.
    if (focused) document.querySelector<HTMLElement>(focused)!.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    focusScreenHeading(screen);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves focus alone on a screen without a focusable heading', () => {
    // A heading without `tabindex` cannot take focus, so the button outside the screen has to keep
    // it.
    const screen = screenWith('<h1 id="heading">Títol</h1>');
    document.getElementById('elsewhere')!.focus();
    focusScreenHeading(screen);
    expect(document.activeElement?.id).toBe('elsewhere');
  });
});

describe('recoverFocus', () => {
  function outletWith(markup: string): void {
    document.body.innerHTML = `<ion-router-outlet>${markup}</ion-router-outlet>`;
  }

  // The order of the markup matters: the hidden page comes first, so taking the first heading
  // found would end on `below`. In the second case both pages are visible, and the one in the
  // modal, outside the outlet, has to win over the list.
  it.each([
    [
      'the visible screen, not one hidden beneath it',
      '<div class="ion-page ion-page-hidden"><h1 id="below" tabindex="-1">Menú</h1></div>' +
        '<div class="ion-page"><h1 id="shown" tabindex="-1">Suggeriments</h1></div>',
      'shown',
    ],
    [
      'the detail view over the list',
      '<div class="ion-page"><h1 id="list" tabindex="-1">Notícies</h1></div>',
      'detail',
      '<ion-modal><div class="ion-page"><h1 id="detail" tabindex="-1">Mercat</h1></div></ion-modal>',
    ],
  ])('puts focus lost to the body on the heading of %s', (_case, screens, expected, overlay = '') => {
    outletWith(screens);
    document.body.insertAdjacentHTML('beforeend', overlay);
    // Makes sure the body has focus, the state `recoverFocus` is meant to act on.
    (document.activeElement as HTMLElement | null)?.blur();
    recoverFocus(document);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves focus that is somewhere already where it is', () => {
    outletWith(
      '<div class="ion-page"><h1 tabindex="-1">Inici</h1><button id="on" type="button">X</button></div>',
    );
    // The page also has a focusable heading, so this fails if focus is moved without first
    // checking that it was lost.
    document.getElementById('on')!.focus();
    recoverFocus(document);
    expect(document.activeElement?.id).toBe('on');
  });
});

describe('lostForGood', () => {
  // The controls are made by functions, so each is created and attached while its own test runs.
  // The second is never attached, which is how a removed control looks to the helper. Null gives
  // false: with no control there is nothing to have lost.
  it.each([
    [
      'a control switched off',
      () => document.body.appendChild(Object.assign(document.createElement('button'), { disabled: true })),
      true,
    ],
    ['a control taken out of the page', () => document.createElement('button'), true],
    [
      'a control still there and enabled',
      () => document.body.appendChild(document.createElement('button')),
      false,
    ],
    ['no element at all', () => null, false],
  ])('%s', (_case, control, expected) => {
    expect(lostForGood(control())).toBe(expected);
  });
});
