// The app's one log line sink. Tests capture it with captureLog().
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  // eslint-disable-next-line no-console
  console.log(line);
};

let sinks: Sink[] = [];
// Jest runs quiet; captureLog({ echo: true }) shows the lines when debugging.
let echo = process.env.NODE_ENV !== 'test';

export function log(line: string): void {
  if (echo) consoleSink(line);
  for (const s of sinks) s(line);
}

export interface LogCapture {
  readonly lines: string[];
  /** true when some captured line contains the text */
  has(fragment: string): boolean;
  stop(): void;
}

/** Collects every line logged until stop(); console output is muted meanwhile unless asked. */
export function captureLog(opts: { echo?: boolean } = {}): LogCapture {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.push(sink);
  const prevEcho = echo;
  echo = opts.echo ?? false;
  return {
    lines,
    has: (fragment) => lines.some((l) => l.includes(fragment)),
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
      echo = prevEcho;
    },
  };
}

const SECRET_KEYS = /^(token|password|pwd|accessToken|access_token|authorization|newPassword|oldPassword)$/i;

/** Copy of a JSON-like value with every secret-looking key's value replaced by three asterisks. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return '***';
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) ? '***' : maskSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}
