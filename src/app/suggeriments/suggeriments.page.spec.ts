/*
 * Drives the suggestions page through its rendered form, with fakes for the HTTP client, the
 * loading overlay, the toasts and the log. A test sets the answer for the expected URL, types into
 * the inputs, presses the button and then compares requests, overlay states, toasts, field values
 * and log lines. Since sending is asynchronous, the helpers let pending promises run and the view
 * update before anything is checked. The later tests hold back the answer or the overlay to look
 * at the moments in the middle of a send.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { NativeHttp, NativeHttpTimeoutError, TextResponse } from '../device/native-http.service';
import { FakeNativeHttp } from '../device/native-http.service.testing';
import { FakeLoadingController, FakeToastController } from '../shared/overlay-controllers.testing';
import { SuggerimentsPageModule } from './suggeriments.module';
import { SuggerimentsPage } from './suggeriments.page';
import { screenProviders } from '../shared/screen.testing';

/**
 * What `sendEmailUrl` makes of the texts in `TYPED`, under the service's keys: "&" becomes %26, so
 * it cannot end the value early, "+" becomes %2B, and "é" becomes its two UTF-8 bytes, %C3%A9.
 */
const SEND_EMAIL =
  'https://parking.test/ws-aparcaments.asmx/SendEmail?nom=Joan%20%26%20Maria&cognoms=Puig&contact=joan%40exemple.cat&comentaris=50%25%20%231%20%2B%20m%C3%A9s%3F';
const TYPED = ['Joan & Maria', 'Puig', 'joan@exemple.cat', '50% #1 + més?'];

/**
 * A timer runs only after the promise callbacks already queued, so awaiting it lets a chain of
 * resolved awaits in `enviaForm` run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('SuggerimentsPage', () => {
  let fixture: ComponentFixture<SuggerimentsPage>;
  let page: SuggerimentsPage;
  let http: FakeNativeHttp;
  let loading: FakeLoadingController;
  let toasts: FakeToastController;
  let log: FakeDiagnosticLog;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [SuggerimentsPageModule],
      providers: screenProviders({ provide: NativeHttp, useClass: FakeNativeHttp }),
    });
    http = TestBed.inject(NativeHttp) as unknown as FakeNativeHttp;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    fixture = TestBed.createComponent(SuggerimentsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  const inputs = () => [...fixture.nativeElement.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  const envia = () => fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;
  const values = () => inputs().map((input) => input.value);

  /** Types as ion-input reports typing: its value, then an ionInput event. */
  async function type(texts: string[]): Promise<void> {
    // Texts go to the inputs by position: Nom, Cognom, Adreça Electrònica, Motiu de contacte. An
    // empty text is reported like any other and so clears its field.
    texts.forEach((text, i) => {
      inputs()[i]!.value = text;
      inputs()[i]!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    });
    await fixture.whenStable();
  }

  // Waits twice: first for the send to get as far as it can, then for the view to show the signals
  // it has changed.
  async function press(): Promise<void> {
    envia().click();
    await settle();
    await fixture.whenStable();
  }

  const shownToasts = () => toasts.toasts.map((toast) => toast.options);

  it('shows the heading, the four labels in order, and "Envia" as a full-width outline', () => {
    const text = (selector: string) => fixture.nativeElement.querySelector(selector)?.textContent?.trim();
    expect(text('h2')).toBe('Envia els teus suggeriments');
    expect(inputs().map((input) => [input.label, input.labelPlacement, input.type, input.inputmode])).toEqual(
      [
        ['Nom', 'stacked', 'text', undefined],
        ['Cognom', 'stacked', 'text', undefined],
        ['Adreça Electrònica', 'stacked', 'text', 'email'],
        ['Motiu de contacte', 'stacked', 'text', undefined],
      ],
    );
    expect([envia().textContent?.trim(), envia().expand, envia().fill]).toEqual([
      'Envia',
      'block',
      'outline',
    ]);
    expect(fixture.nativeElement.querySelector('form').noValidate).toBe(true);
  });

  // Which forms can be sent is isSendable's own table; here only that "Envia" follows it as typed.
  it('"Envia" is disabled with a field empty and enabled once the last one is typed', async () => {
    await type(['Joan', 'Puig', 'j@x.cat', '']);
    expect(envia().disabled).toBe(true);
    await type(['Joan', 'Puig', 'j@x.cat', 'Bancs']);
    expect(envia().disabled).toBe(false);
  });

  it('sends the snapshot once, with no headers of its own; then the toast once and an empty form', async () => {
    http.answers.set(SEND_EMAIL, { status: 200, body: '<boolean>true</boolean>' });
    await type(TYPED);
    await press();

    // The whole list is compared, so a second request or an added header fails here too.
    expect(http.requests).toEqual([{ url: SEND_EMAIL, headers: {} }]);
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
    expect(shownToasts()).toEqual([
      { message: 'Suggeriment enviat', duration: 2000, color: 'success', position: 'bottom' },
    ]);
    expect(values()).toEqual(['', '', '', '']);
    expect(envia().disabled).toBe(true);
    expect(log.lines).toEqual([]);
  });

  // 200 and 299 are the two ends of the accepted range; 199 and 302 in the next table lie outside
  // it.
  it.each([200, 201, 204, 299])('takes status %i as sent', async (status) => {
    http.answers.set(SEND_EMAIL, { status, body: '' });
    await type(TYPED);
    await press();
    expect(shownToasts()).toHaveLength(1);
  });

  // An answer with a status comes back normally and becomes an error in the page's own check,
  // while an Error stands for a request that failed. The last column is the error name both log
  // lines must carry.
  it.each<[string, TextResponse | Error, string]>([
    ['a server error', { status: 500, body: 'Missing parameter: nom.' }, 'SendEmailStatusError'],
    ['service unavailable', { status: 503, body: '' }, 'SendEmailStatusError'],
    ['a redirect the stack did not follow', { status: 302, body: '' }, 'SendEmailStatusError'],
    ['an informational status', { status: 199, body: '' }, 'SendEmailStatusError'],
    ['no connection', new TypeError('Failed to fetch'), 'TypeError'],
    ['no answer within the bound', new NativeHttpTimeoutError(SEND_EMAIL), 'NativeHttpTimeoutError'],
  ])(
    'after %s: the form as it was, no toast, the overlay gone, the error logged twice',
    async (_c, answer, name) => {
      http.answers.set(SEND_EMAIL, answer);
      await type(TYPED);
      await press();

      // The form is emptied only after the status check, so a failed send leaves the resident's
      // text ready for another try.
      expect(values()).toEqual(TYPED);
      expect(envia().disabled).toBe(false);
      expect(shownToasts()).toEqual([]);
      expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
      // The catch block logs twice: the error as a string at info level, then its description as
      // the details of an error line.
      expect(log.lines.map((line) => line.level)).toEqual(['info', 'error']);
      expect(log.lines[0]!.message).toMatch(new RegExp(`^SendEmail failed: ${name}`));
      // The pattern allows a number between the name and the colon, and wants some text after it.
      expect(log.lines[1]!.details).toEqual([expect.stringMatching(new RegExp(`^${name}( \\d+)?: \\S`))]);
    },
  );

  it('can send again after a failure', async () => {
    http.answers.set(SEND_EMAIL, { status: 503, body: '' });
    await type(TYPED);
    await press();
    // Nothing is typed again: the kept text still makes the form sendable, and `finally` has
    // cleared `sending`, so the second press goes through.
    http.answers.set(SEND_EMAIL, { status: 200, body: '' });
    await press();
    expect(http.requests).toHaveLength(2);
    expect(shownToasts()).toHaveLength(1);
    expect(values()).toEqual(['', '', '', '']);
  });

  it('sends once for two quick presses', async () => {
    loading.comesUpAtOnce = false;
    http.answers.set(SEND_EMAIL, { status: 200, body: '' });
    await type(TYPED);
    // Called directly rather than by clicking, so that the method's own check is what stops the
    // second call. The first sets `sending` before it reaches an await, so the second returns at
    // once.
    void page.enviaForm();
    void page.enviaForm();
    await settle();
    loading.elements.forEach((element) => element.comeUp());
    await settle();
    await fixture.whenStable();
    expect(http.requests).toHaveLength(1);
    expect(shownToasts()).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['once the overlay is up', true],
    ['while the overlay is still coming up', false],
  ])(
    'left during a send %s: the overlay goes at once, the send is not cut off and ends with its toast',
    async (_case, overlayUp) => {
      loading.comesUpAtOnce = overlayUp;
      http.answers.set(SEND_EMAIL, { status: 200, body: '' });
      // Keeps the answer back until `release`, so the page can be left while the request is still
      // under way.
      http.hold(SEND_EMAIL);
      await type(TYPED);
      await press();
      // Holds in both cases, because the request does not wait for the overlay to be up.
      expect(http.requests).toEqual([{ url: SEND_EMAIL, headers: {} }]);
      expect(loading.elements.map((element) => element.state)).toEqual([overlayUp ? 'up' : 'presenting']);

      page.ionViewWillLeave();
      // In the second case the overlay comes up only now, after the page has asked for it to go,
      // and must still end dismissed.
      loading.elements[0]!.comeUp();
      await settle();
      expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
      // The toast belongs to the answer, not to the overlay's going, and `getText` is still
      // pending.
      expect(shownToasts()).toEqual([]);

      http.release(SEND_EMAIL);
      await settle();
      // The page dismisses the same overlay again when the answer arrives, and that must not keep
      // the toast from showing.
      expect(shownToasts()).toEqual([
        { message: 'Suggeriment enviat', duration: 2000, color: 'success', position: 'bottom' },
      ]);
      expect(http.requests).toHaveLength(1);
    },
  );

  it('empties the form as the overlay starts to go, so what is typed while it goes stays', async () => {
    http.answers.set(SEND_EMAIL, { status: 200, body: '' });
    loading.goesAtOnce = false;
    await type(TYPED);
    await press();
    // Dismissal has been asked for but not completed: `enviaForm` is still waiting for it, with
    // the form already emptied.
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
    expect(values()).toEqual(['', '', '', '']);

    await type(['Anna', '', '', '']);
    // Lets the dismissal finish, so that `enviaForm` goes on to its toast. Emptying the form at
    // this point instead would wipe out "Anna".
    loading.elements[0]!.leave();

    await settle();
    await fixture.whenStable();
    expect(values()).toEqual(['Anna', '', '', '']);
    expect(shownToasts()).toHaveLength(1);
  });

  // `loading` is unset until the first send, so leaving has no overlay to dismiss.
  it('does nothing on leaving when nothing was sent', () => {
    page.ionViewWillLeave();
    expect(loading.elements).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});
