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

export function createLog(quiet: boolean, out: (line: string) => void = (l) => process.stdout.write(l + '\n')): SandboxLog {
  return {
    info(line) {
      if (!quiet) out(line);
    },
    error(line) {
      process.stderr.write(line + '\n');
    },
    request(method, url, status, ms) {
      if (!quiet) out(`${method} ${pathOf(url)} ${status} ${ms.toFixed(1)}ms`);
    },
  };
}

/** The path of a request URL without its query, which may carry download tokens or API keys. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
