/**
 * The sandbox's own output. One line per request (method, path without its query, status, time) and a
 * few notices; never headers, bodies, tokens or passwords, so the output can be pasted into a report.
 */
export interface SandboxLog {
  /** A notice for whoever watches the sandbox (suppressed when quiet). */
  info(line: string): void;
  /** A problem worth seeing even when quiet. */
  error(line: string): void;
  request(method: string, url: string, status: number, ms: number): void;
}

// C0 and C1 controls, DEL and the Unicode line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** One log line: a control character from outside (a newline in an address, say) can never start a line of its own. */
export function logSafe(text: string): string {
  return text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function createLog(
  quiet: boolean,
  out: (line: string) => void = (l) => process.stdout.write(l + '\n'),
  err: (line: string) => void = (l) => process.stderr.write(l + '\n'),
): SandboxLog {
  return {
    info(line) {
      if (!quiet) out(logSafe(line));
    },
    error(line) {
      err(logSafe(line));
    },
    request(method, url, status, ms) {
      if (!quiet) out(logSafe(`${method} ${pathOf(url)} ${status} ${ms.toFixed(1)}ms`));
    },
  };
}

/** The path of a request URL without its query, which may carry download tokens or API keys. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
