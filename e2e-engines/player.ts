/**
 * What a journey does, written once for both engines: taps, keys and what the player reads, on top
 * of `EnginePage`. Elements are found in the page by the finder of `page-hook.js` (a CSS selector,
 * or a field by its label, narrowed by the exact text or a pattern, the last match being the screen
 * or sheet on top), marked, and tapped by the driver as a mouse would.
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineName, EnginePage } from './driver';
import { decodePng, type Pixels } from './png';

export interface Query {
  /** CSS selector of the candidates. */
  css?: string;
  /** The native input of the Ionic field with this label. */
  label?: string;
  /** Exact text (whitespace collapsed), or a pattern. */
  text?: string | RegExp;
  /** Only candidates inside an element matching this selector. */
  within?: string;
  /** Look inside open shadow roots too (Ionic draws a few controls there, the date wheel's options). */
  deep?: boolean;
}

const WAIT_MS = 15_000;

function wire(query: Query) {
  const text = query.text instanceof RegExp ? { source: query.text.source, flags: query.text.flags } : query.text;
  return { css: query.css ?? '*', label: query.label, text, within: query.within, deep: !!query.deep };
}

function show(query: Query): string {
  const parts = [query.label !== undefined ? `field "${query.label}"` : query.css ?? '*'];
  if (query.text !== undefined) parts.push(`with text ${String(query.text)}`);
  if (query.within) parts.push(`in ${query.within}`);
  return parts.join(' ');
}

export class Player {
  /** Problems the page reported on pages it left (read before each load). */
  private readonly earlier: string[] = [];
  private readonly earlierWarnings: string[] = [];

  constructor(
    readonly engine: EngineName,
    private readonly page: EnginePage,
    private readonly origin: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.collect();
    await this.page.goto(this.origin + path);
  }

  /** Waits until `check` (a function body run in the page) returns a truthy value; returns it. */
  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    const end = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        last = await this.page.run<T>(body, ...args);
        if (last) return last as T;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) throw new Error(`Waited ${WAIT_MS / 1000} s for ${what}${last instanceof Error ? ` (${last.message})` : ''}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Waits for a shown element matching `query`. */
  async see(query: Query): Promise<void> {
    await this.until(`${show(query)} to be shown`, 'return window.__engines && window.__engines.count(arguments[0]) > 0', wire(query));
  }

  /** Waits until nothing shown matches `query`. */
  async gone(query: Query): Promise<void> {
    await this.until(`${show(query)} to be gone`, 'return window.__engines && window.__engines.count(arguments[0]) === 0', wire(query));
  }

  /** The texts of the shown elements matching `query`. */
  async texts(query: Query): Promise<string[]> {
    return this.page.run<string[]>('return window.__engines.texts(arguments[0])', wire(query));
  }

  /** Waits until the text of the last match of `query` is `text` (or matches it). */
  async reads(query: Query, text: string | RegExp): Promise<void> {
    const want = text instanceof RegExp ? { source: text.source, flags: text.flags } : text;
    await this.until(
      `${show(query)} to read ${String(text)}`,
      `var t = window.__engines && window.__engines.texts(arguments[0]); if (!t || !t.length) return false;
       var last = t[t.length - 1], w = arguments[1];
       return typeof w === 'string' ? last === w : new RegExp(w.source, w.flags).test(last);`,
      wire(query),
      want,
    ).catch(async (error: Error) => {
      const shown = await this.texts(query).catch(() => []);
      throw new Error(`${error.message}; shown: ${JSON.stringify(shown.slice(-3))}`);
    });
  }

  /** Waits for the element, then for it to be the one a tap at its centre reaches (no overlay coming in above it), and taps it. */
  async tap(query: Query): Promise<void> {
    const selector = await this.until<string>(`${show(query)} to tap`, 'return window.__engines && window.__engines.mark(arguments[0])', wire(query));
    // Reachable, and still for one poll (100 ms): a sheet coming in or a column coming to rest
    // moves what is under the finger. The tap goes to that point, as a finger's would.
    const still = await this.until<{ x: number; y: number }>(
      `${show(query)} to be reachable by a tap and at rest`,
      `var e = window.__engines, c = e.hittable(arguments[0]) && e.centre(arguments[0]);
       var now = c ? JSON.stringify(c) : '';
       var steady = !!c && now === e.lastCentre;
       e.lastCentre = now;
       return steady && c;`,
      selector,
    );
    await this.page.clickAt(still.x, still.y);
  }

  /** Types `keys` one key at a time into the field matching `query`. */
  async type(query: Query, keys: string): Promise<void> {
    const selector = await this.until<string>(`${show(query)} to type into`, 'return window.__engines && window.__engines.mark(arguments[0])', wire(query));
    await this.page.type(selector, keys);
  }

  /** The value of the field matching `query`. */
  async value(query: Query): Promise<string> {
    const selector = await this.until<string>(`${show(query)}`, 'return window.__engines && window.__engines.mark(arguments[0])', wire(query));
    return this.page.run<string>('return document.querySelector(arguments[0]).value', selector);
  }

  async path(): Promise<string> {
    return this.page.run<string>('return location.pathname + location.search');
  }

  /** Waits until the address's path matches `pattern`. */
  async at(pattern: RegExp): Promise<void> {
    await this.until(`the address to match ${pattern}`, 'return new RegExp(arguments[0], arguments[1]).test(location.pathname)', pattern.source, pattern.flags).catch(
      async (error: Error) => {
        throw new Error(`${error.message}; it is ${await this.path().catch(() => '?')}`);
      },
    );
  }

  /** Runs a function body in the page. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.run<T>(body, ...args);
  }

  /** The browser's own back. */
  back(): Promise<void> {
    return this.page.back();
  }

  /** No loader left open (Ionic keeps created-but-not-presented overlays hidden). */
  async noLoader(grace = 10_000): Promise<void> {
    const end = Date.now() + grace;
    while ((await this.page.run<number>("return document.querySelectorAll('ion-loading:not(.overlay-hidden)').length")) > 0) {
      if (Date.now() > end) throw new Error('a loader overlay outlived its operation');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  screenshot(file: string): Promise<void> {
    return this.page.screenshot(file);
  }

  /** What the screen shows now, pixel by pixel. */
  async pixels(): Promise<Pixels> {
    const file = join(tmpdir(), `vantora-engines-${process.pid}-${this.engine}-${Date.now()}.png`);
    try {
      await this.page.screenshot(file);
      return decodePng(await readFile(file));
    } finally {
      await rm(file, { force: true });
    }
  }

  private async collect(): Promise<void> {
    try {
      const { problems, warnings } = await this.page.run<{ problems: string[]; warnings: string[] }>(
        'return window.__engines ? { problems: window.__engines.problems(), warnings: window.__engines.warnings() } : { problems: [], warnings: [] }',
      );
      this.earlier.push(...problems);
      this.earlierWarnings.push(...warnings);
    } catch {
      // no page loaded yet
    }
  }

  /** Every problem the pages of this journey reported, and their warnings. */
  async report(): Promise<{ problems: string[]; warnings: string[] }> {
    await this.collect();
    const problems = [...this.earlier];
    const warnings = [...this.earlierWarnings];
    this.earlier.length = 0;
    this.earlierWarnings.length = 0;
    return { problems, warnings };
  }
}
