/*
 * Collects log output as lines of text for tests to inspect.
 */
import type { Logger } from '../../src/platform/ports';

export interface RecordingConsole extends Logger {
  lines: string[];
  /** Lines that start with the given text. */
  starting(prefix: string): string[];
}

export function createRecordingConsole(): RecordingConsole {
  const lines: string[] = [];
  return {
    lines,
    log: (...parts: unknown[]) => {
      // Strings stay bare and other values become JSON: log('got', { a: 1 }) gives 'got {"a":1}'.
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    },
    starting: (prefix) => lines.filter((l) => l.startsWith(prefix)),
  };
}
