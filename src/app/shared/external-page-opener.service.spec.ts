/*
 * Checks both outcomes of opening an outside address: handed to the browser with nothing logged,
 * or refused with one warning and nothing opened. Fakes stand in for the browser and the log, and
 * they are injected from the same TestBed as the opener, so the tests read the very instances it
 * writes to.
 */
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { ExternalPageOpener } from './external-page-opener.service';

describe('ExternalPageOpener', () => {
  let browser: FakeSystemBrowser;
  let log: FakeDiagnosticLog;
  let opener: ExternalPageOpener;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: SystemBrowser, useClass: FakeSystemBrowser },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    opener = TestBed.inject(ExternalPageOpener);
  });

  // Rows give the address passed in and the one expected at the browser. In the padded row the
  // blanks go and the scheme and host become lower case, while the capital in /ca/Agenda stays.
  it.each([
    ['an https page', 'https://www.brisola.cat/ca/agenda', 'https://www.brisola.cat/ca/agenda'],
    [
      'a padded address, in its checked form',
      '  HTTPS://Www.Brisola.cat/ca/Agenda ',
      'https://www.brisola.cat/ca/Agenda',
    ],
    ['a mail address', 'mailto:alcaldia@brisola.cat', 'mailto:alcaldia@brisola.cat'],
  ])('hands %s to the system browser once', (_case, address, handedOver) => {
    expect(opener.open(address)).toBe(true);
    expect(browser.opened).toEqual([handedOver]);
    expect(log.lines).toEqual([]);
  });

  // A relative path is refused just like a script address, and so is a missing value.
  it.each([['javascript:window.__pwned=true'], ['sites/a.jpg'], [undefined]])(
    'drops %s and logs it instead of opening anything',
    (address) => {
      expect(opener.open(address)).toBe(false);
      expect(browser.opened).toEqual([]);
      expect(log.messages('warn')).toEqual(['External page not opened: address refused']);
    },
  );
});
