/*
 * Checks in the browser that the host page carries its Content-Security-Policy and that the
 * browser enforces it. Each test begins at home. The first one reads the policy itself, while the
 * others add an element or start a call from inside the page and wait for the matching violation
 * through `refusedBy`. An error event or a rejected fetch can have other causes than the policy,
 * so where the page sees a failure, the reported violation is checked as well.
 */
import { expect, test, type CspWatch, type CspViolation } from './fixtures';

/** Waits for the page to report refusals by the given directive, and hands them to the test. */
async function refusedBy(csp: CspWatch, directive: string): Promise<CspViolation[]> {
  // Kept outside the poll's callback, which may run several times: what an early run took must
  // still be in the result when a later run meets the awaited directive.
  const taken: CspViolation[] = [];
  await expect
    .poll(() => {
      taken.push(...csp.take());
      // Reports of other directives stay in the list too, so callers look for theirs with
      // `toContainEqual` and not by exact equality.
      return taken.some((violation) => violation.directive === directive);
    })
    .toBe(true);
  return taken;
}

/** Another origin on this machine that the deployment names for no script, picture or call. */
function elsewhere(servicesOrigin: string): string {
  const services = new URL(servicesOrigin);
  return `http://localhost:${services.port}`;
}

test.describe('content security policy', () => {
  test.beforeEach(async ({ app }) => {
    await app.startAtHome();
  });

  test('the host page carries the policy, and the app runs under it with its global styles', async ({
    page,
  }) => {
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The trailing space asks for at least one more source after 'self'.
    expect(policy).toMatch(/(^|; )script-src 'self' /);
    // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under another directive does
    // not fail this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // Only a development host page lets the dev server's live-reload socket in.
    expect(policy).not.toMatch(/(^| )wss?:/);
    // The stylesheet is linked plainly: no inline handler switches it on.
    const sheets = await page
      .locator('link[rel="stylesheet"]')
      .evaluateAll((links) =>
        links.map((link) => ({ media: link.getAttribute('media'), onload: link.getAttribute('onload') })),
      );
    expect(sheets).toEqual([{ media: null, onload: null }]);
    // Ionic's global rules (from that stylesheet) are in force.
    expect(await page.evaluate(() => getComputedStyle(document.body).position)).toBe('fixed');
  });

  test('a script from another origin is refused', async ({ page, csp, servicesOrigin }) => {
    const address = `${elsewhere(servicesOrigin)}/maps/api/js?key=x`;
    const failed = page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => resolve('ran');
          script.onerror = () => resolve('refused');
          document.head.append(script);
        }),
      address,
    );
    expect(await failed).toBe('refused');
    const refused = await refusedBy(csp, 'script-src-elem');
    expect(refused).toContainEqual(expect.objectContaining({ blockedURI: address }));
  });

  test('an inline script and an inline handler are refused', async ({ page, csp }) => {
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
    });
    const refusedScript = await refusedBy(csp, 'script-src-elem');
    expect(refusedScript).toContainEqual(expect.objectContaining({ blockedURI: 'inline' }));

    await page.evaluate(() => {
      const img = document.createElement('img');
      // Set as an attribute because the policy judges handlers written as text; a function
      // assigned to `img.onerror` would not be one.
      img.setAttribute('onerror', 'window.__handlerRan = true');
      img.src = 'assets/no-such-picture.png';
      document.body.append(img);
    });
    const refusedHandler = await refusedBy(csp, 'script-src-attr');
    expect(refusedHandler).toContainEqual(expect.objectContaining({ blockedURI: 'inline' }));
    const ran = await page.evaluate(() => {
      const globals = window as unknown as Record<string, unknown>;
      return [globals['__inlineRan'] === true, globals['__handlerRan'] === true];
    });
    expect(ran).toEqual([false, false]);
  });

  test('a call to a host that is not a service of the deployment is refused and never sent', async ({
    page,
    csp,
    servicesOrigin,
    standIns,
  }) => {
    const address = `${elsewhere(servicesOrigin)}/__standin/pwned`;
    const outcome = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          () => 'refused',
        ),
      address,
    );
    expect(outcome).toBe('refused');
    const refused = await refusedBy(csp, 'connect-src');
    expect(refused).toContainEqual(expect.objectContaining({ blockedURI: address }));
    expect(await standIns.requests('pwned')).toEqual([]);
  });

  test('a frame and an object are refused, even of the app itself', async ({ page, csp }) => {
    for (const [tag, attribute, address, directive] of [
      ['iframe', 'src', '/home', 'frame-src'],
      ['object', 'data', 'assets/icon/home.svg', 'object-src'],
    ] as const) {
      // The function runs in the page, where the loop's variables do not exist, so they are passed
      // in as an argument.
      await page.evaluate(
        ([tag, attribute, address]) => {
          const element = document.createElement(tag);
          element.setAttribute(attribute, address);
          document.body.append(element);
        },
        [tag, attribute, address] as const,
      );
      expect(await refusedBy(csp, directive), tag).toContainEqual(expect.objectContaining({ directive }));
    }
  });
});
