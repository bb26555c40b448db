/**
 * WebKit: Debian's WebKitGTK, whose WebDriver starts MiniBrowser in automation mode under a virtual
 * X display (MiniBrowser has no headless mode), driven by selenium-webdriver. MiniBrowser's window
 * is never narrower than 447 CSS px: the journeys run at that width.
 */
import { spawn } from 'node:child_process';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { MINIBROWSER, type Engine } from './engine';
import { freePort, stopGroup, untilAnswers } from './processes';

/** An iPhone's Safari: Ionic takes its iOS mode from the platform the agent names. */
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/18.5 Mobile/15E148 Safari/604.1';

export async function startWebKit(): Promise<Engine> {
  // The driver's own port, from the system's free ones: never one of the stand-ins' ports.
  const port = await freePort();
  const server = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  let driver: WebDriver | undefined;
  try {
    await untilAnswers(`http://127.0.0.1:${port}/status`, 15_000);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', `--user-agent=${IPHONE_AGENT}`],
        },
      })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
  } catch (error) {
    await driver?.quit().catch(() => undefined);
    await stopGroup(server);
    throw error;
  }
  const session = driver;
  const version = String((await session.getCapabilities()).get('browserVersion'));
  return {
    name: 'WebKit',
    version: `WebKitGTK ${version}`,
    goto: (url) => session.get(url),
    run: <T>(body: string, ...args: unknown[]) => session.executeScript(body, ...args) as Promise<T>,
    click: (css) => session.findElement(By.css(css)).click(),
    type: (css, text) => session.findElement(By.css(css)).sendKeys(text),
    setFile: (css, path) => session.findElement(By.css(css)).sendKeys(path),
    async close() {
      await session.quit().catch(() => undefined);
      await stopGroup(server);
    },
  };
}
