import { TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.fake';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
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

  it('hands an https page to the system browser once', () => {
    expect(opener.open('https://www.brisola.cat/ca/agenda')).toBe(true);
    expect(browser.opened).toEqual(['https://www.brisola.cat/ca/agenda']);
    expect(log.lines).toEqual([]);
  });

  it('drops a script address and logs it instead of opening anything', () => {
    expect(opener.open('javascript:window.__pwned=true')).toBe(false);
    expect(browser.opened).toEqual([]);
    expect(log.messages('warn')).toEqual(['External page not opened: address refused']);
  });
});
