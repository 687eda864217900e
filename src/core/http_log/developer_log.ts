// The developer log: the diagnostic channel that the database, the request logger and
// the services write to. Lines go to the console only; the in-memory log of the
// developer tools is not a copy of it (only its page's test button writes there).
// `setDeveloperLogSink` hands the lines to a listener as well (tests read them so).

export interface DeveloperLogOptions {
  /** The component that writes, e.g. "DatabaseHelper". */
  name?: string;
  /** 1000 marks an error. */
  level?: number;
}

export type DeveloperLogSink = (message: string, options: DeveloperLogOptions) => void;

let sink: DeveloperLogSink | null = null;

export function setDeveloperLogSink(next: DeveloperLogSink | null): void {
  sink = next;
}

export function developerLog(message: string, options: DeveloperLogOptions = {}): void {
  const line = options.name ? `[${options.name}] ${message}` : message;
  if ((options.level ?? 0) >= 1000) console.error(line);
  else console.log(line);
  try {
    sink?.(message, options);
  } catch {
    // A broken sink must not break the caller.
  }
}
