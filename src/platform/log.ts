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

// Names a site or a backend gives secrets: refresh_token, Admin-Token, userToken, sessionId, newPassword…
export const SECRET_NAME_WORDS = 'token|secret|passw|pwd|auth|session|jwt|cookie|credential|ticket';
const SECRET_KEYS = new RegExp(SECRET_NAME_WORDS, 'i');
// header.payload.signature, as a JSON web token is written
const JWT = /^[\w-]{8,}\.[\w-]{8,}\.[\w-]+$/;

/** A text that is a token by its form, whatever its name. */
export function isTokenLike(text: string): boolean {
  return JWT.test(text.trim());
}

/** Copy of a JSON-like value with every secret-looking key's value, and every token-like text, as three asterisks. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return '***';
  if (typeof value === 'string') return JWT.test(value) ? '***' : value;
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

/** An address as a log line shows it: the values of secret-looking query and fragment parameters masked. */
export function maskedUrl(url: string): string {
  return url.replace(/([?&#;])([^=&#;]+)=([^&#;]*)/g, (all, sep: string, name: string) =>
    SECRET_KEYS.test(name) ? `${sep}${name}=***` : all,
  );
}

/**
 * A text stored under `key`, as a log line may show it: three asterisks for a secret-looking key or a
 * token-like text, and a JSON text with its secrets masked; anything else as it is.
 */
export function maskedText(key: string, text: string): string {
  if (SECRET_KEYS.test(key) || isTokenLike(text)) return '***';
  if (/^\s*[[{]/.test(text)) {
    try {
      const parsed: unknown = JSON.parse(text);
      const masked = JSON.stringify(maskSecrets(parsed));
      if (masked !== JSON.stringify(parsed)) return masked;
    } catch {
      // not JSON: shown as it is
    }
  }
  return text;
}
