import { expect, test } from './fixtures';

const NEWS = '/bertol/noticies-bertol-feed-brisola-rss.xml';

test.describe("the stand-ins' control endpoints", () => {
  test("refuse the app's page and change nothing, while the feeds still answer it", async ({
    page,
    app,
    standIns,
  }) => {
    await page.goto('/menu-moute');
    await app.settledOn('app-menu-moute');
    // Without two different origins the browser would apply no cross-origin check, and the
    // outcomes below would prove nothing.
    expect(new URL(page.url()).origin).not.toBe(standIns.origin);
    // What a page that got through would clear: a fault and a logged request.
    await standIns.setFault('agenda-feed', { mode: 'status', status: 503 });
    // Sent from the test process, not the page: it shows the fault is in force and leaves the one
    // log entry expected below.
    expect((await fetch(`${standIns.origin}/bertol/?q=agenda-bertol-brisola-rss.xml`)).status).toBe(503);
    const faultsBefore = await standIns.faults();
    const logBefore = await standIns.requests('agenda-feed');
    expect(logBefore).toHaveLength(1);

    // Only an unreadable answer reaches the page's network log; it shows the server itself said no.
    const answered: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/__standin/')) answered.push(`${response.status()} ${url.pathname}`);
    });
    const outcomes = await page.evaluate(
      async ({ origin, news }) => {
        // Turns each result into a word: a rejected fetch gives "refused", an opaque no-cors
        // response "unreadable", a readable one "read 200".
        const attempt = async (path: string, init?: RequestInit) => {
          try {
            const response = await fetch(origin + path, init);
            return response.type === 'opaque' ? 'unreadable' : `read ${response.status}`;
          } catch {
            return 'refused';
          }
        };
        return {
          readLog: await attempt('/__standin/requests'),
          readFaults: await attempt('/__standin/faults'),
          reset: await attempt('/__standin/reset', { method: 'POST' }),
          resetUnseen: await attempt('/__standin/reset', { method: 'POST', mode: 'no-cors' }),
          setFault: await attempt('/__standin/faults/news-feed', {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: '{"mode":"hang"}',
          }),
          clearFaults: await attempt('/__standin/faults', { method: 'DELETE' }),
          feed: await attempt(news),
        };
      },
      { origin: standIns.origin, news: NEWS },
    );

    expect(outcomes).toEqual({
      readLog: 'refused',
      readFaults: 'refused',
      reset: 'refused',
      resetUnseen: 'unreadable',
      setFault: 'refused',
      clearFaults: 'refused',
      feed: 'read 200',
    });
    // Polled because response events may arrive after evaluate has returned.
    await expect.poll(() => answered).toEqual(['403 /__standin/reset']);
    expect(await standIns.faults()).toEqual(faultsBefore);
    expect(await standIns.requests('agenda-feed')).toEqual(logBefore);
    expect(await standIns.requests('news-feed')).toEqual([
      expect.objectContaining({ method: 'GET', path: NEWS }),
    ]);
  });
});
