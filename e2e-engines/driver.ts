/**
 * The seam between the journeys and the two engines: a journey talks to an `Engine` (open a page,
 * run a script in it, tap or type into an element the page's finder marked, take a screenshot),
 * and each engine speaks its own driver protocol underneath.
 *
 * - Firefox: Debian's firefox-esr, headless, through puppeteer-core over WebDriver BiDi (no
 *   geckodriver); one browser, a fresh browser context per journey.
 * - WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver (Debian's webkit2gtk-driver) and
 *   selenium-webdriver, on an Xvfb screen of the phone's size; a fresh session per journey. Selenium
 *   is pointed at the driver we start ourselves, so it never looks for (or fetches) one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { stopProcess } from '../e2e/support/sandbox';

export const VIEWPORT = { width: 390, height: 844 };
export const FIREFOX_PATH = process.env['FIREFOX_PATH'] || '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER_PATH = process.env['WEBKIT_DRIVER_PATH'] || '/usr/bin/WebKitWebDriver';
export const MINIBROWSER_PATH = process.env['MINIBROWSER_PATH'] || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** The locale and clock every engine runs on. */
export const BROWSER_ENV = { TZ: 'Europe/Rome', LANG: 'it_IT.UTF-8', LC_ALL: 'it_IT.UTF-8', LANGUAGE: 'it_IT:it' };

export type EngineName = 'firefox' | 'webkit';

/** One page in one fresh browser context (nobody signed in, nothing stored). */
export interface EnginePage {
  /** Loads `url` and waits for the document's load event. */
  goto(url: string): Promise<void>;
  /** Runs `body` (a function body; `arguments` holds `args`) in the page and returns its result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Taps the point (`x`, `y`) of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** Focuses the element `selector` and types `keys` key by key. */
  type(selector: string, keys: string): Promise<void>;
  /** The browser's own back (the history, not a button of the app). */
  back(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

export async function launch(name: EngineName): Promise<Engine> {
  return name === 'firefox' ? launchFirefox() : launchWebKit();
}

// ---------- Firefox ----------

async function launchFirefox(): Promise<Engine> {
  if (!existsSync(FIREFOX_PATH)) throw new Error(`No Firefox at ${FIREFOX_PATH}: apt-get install -y firefox-esr, or set FIREFOX_PATH.`);
  const puppeteer = (await import('puppeteer-core')).default;
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    env: { ...process.env, ...BROWSER_ENV },
    extraPrefsFirefox: {
      'intl.accept_languages': 'it-IT, it',
      'intl.locale.requested': 'it-IT',
      // Every load reaches the sandbox, as in the Chromium journeys.
      'dom.serviceWorkers.enabled': false,
      'browser.cache.disk.enable': false,
    },
  });
  return {
    name: 'firefox',
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(VIEWPORT);
      return {
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'load' });
        },
        run: (body, ...args) => page.evaluate(new Function(body) as (...a: unknown[]) => never, ...args),
        clickAt: (x, y) => page.mouse.click(x, y),
        type: async (selector, keys) => {
          await page.focus(selector);
          for (const key of keys) await page.keyboard.type(key);
        },
        back: async () => {
          await page.evaluate(() => history.back());
        },
        screenshot: async (file) => {
          await page.screenshot({ path: file as `${string}.png` });
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---------- WebKit ----------

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a free display of the phone's size; resolves with its display name. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display and writes its number on fd 3 when it is ready.
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    child.once('error', (e) => reject(new Error(`Xvfb could not be started (${e.message}): apt-get install -y xvfb`)));
    child.once('exit', (code) => reject(new Error(`Xvfb exited (code ${code}):\n${err}`)));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        child.removeAllListeners('exit');
        resolve({ display: `:${out.trim()}`, process: child });
      }
    });
  });
}

async function waitForDriver(url: string): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within 20 s`);
}

async function launchWebKit(): Promise<Engine> {
  for (const [what, path, pkg] of [
    ['WebKitWebDriver', WEBKIT_DRIVER_PATH, 'webkit2gtk-driver'],
    ['MiniBrowser', MINIBROWSER_PATH, 'libwebkit2gtk-4.1-0'],
  ]) {
    if (!existsSync(path)) throw new Error(`No ${what} at ${path}: apt-get install -y ${pkg}.`);
  }
  // Selenium would run selenium-manager to find a driver when it has none; it always has ours.
  process.env['SE_OFFLINE'] = 'true';
  const { Builder, By, Origin } = await import('selenium-webdriver');
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn(WEBKIT_DRIVER_PATH, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...BROWSER_ENV, DISPLAY: xvfb.display },
  });
  let driverLog = '';
  driverProcess.stderr!.on('data', (chunk: Buffer) => (driverLog = (driverLog + chunk.toString()).slice(-4000)));
  const server = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(server);
  } catch (error) {
    await stopProcess(driverProcess);
    await stopProcess(xvfb.process);
    throw new Error(`${(error as Error).message}\n${driverLog}`);
  }
  return {
    name: 'webkit',
    async newPage() {
      const driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // A window of the screen's size without MiniBrowser's toolbar, which keeps a window at
          // least 447 px wide: the viewport is exactly the phone's.
          'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation', '--full-screen'] },
        })
        .build();
      await driver.manage().window().setRect({ x: 0, y: 0, ...VIEWPORT });
      return {
        goto: async (url) => {
          await driver.get(url);
        },
        run: (body, ...args) => driver.executeScript(body, ...args),
        clickAt: async (x, y) => {
          await driver.actions({ async: true }).move({ origin: Origin.VIEWPORT, x, y }).click().perform();
        },
        type: async (selector, keys) => {
          const element = await driver.findElement(By.css(selector));
          await driver.executeScript('arguments[0].focus()', element);
          for (const key of keys) await driver.actions({ async: true }).sendKeys(key).perform();
        },
        back: async () => {
          await driver.navigate().back();
        },
        screenshot: async (file) => {
          const { writeFile } = await import('node:fs/promises');
          await writeFile(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
        },
        close: async () => {
          await driver.quit();
        },
      };
    },
    async close() {
      await stopProcess(driverProcess);
      await stopProcess(xvfb.process);
    },
  };
}
