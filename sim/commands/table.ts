// The command table of one unit: section ("device") -> command words -> handler.

import type { CommandHandler, CommandTable, JsonObject, SimUnit } from '../types';

export class Commands implements CommandTable {
  private readonly sections = new Map<string, Map<string, CommandHandler>>();

  set(device: string, words: string, handler: CommandHandler): void {
    let section = this.sections.get(device);
    if (section === undefined) {
      section = new Map();
      this.sections.set(device, section);
    }
    section.set(words, handler);
  }

  delete(device: string, words: string): boolean {
    return this.sections.get(device)?.delete(words) ?? false;
  }

  find(
    device: string,
    request: string,
  ): { handler: CommandHandler; args: string[]; rest: string } | undefined {
    const section = this.sections.get(device);
    if (section === undefined) return undefined;
    const exact = section.get(request);
    if (exact !== undefined) return { handler: exact, args: [], rest: '' };
    // "vol set 25", "server 0 0", "play <address>": the longest registered words
    // followed by a blank take the rest as parameters.
    let best: [string, CommandHandler] | undefined;
    for (const entry of section) {
      if (
        request.startsWith(entry[0] + ' ') &&
        (best === undefined || entry[0].length > best[0].length)
      )
        best = entry;
    }
    if (best === undefined) return undefined;
    const rest = request.slice(best[0].length + 1);
    return { handler: best[1], args: rest.split(' '), rest };
  }

  copy(): Commands {
    const c = new Commands();
    for (const [device, section] of this.sections) {
      for (const [words, handler] of section) c.set(device, words, handler);
    }
    return c;
  }
}

/** One section's commands, as each source file exports them. */
export interface SectionCommands {
  device: string;
  commands: Record<string, CommandHandler>;
  /** Runs before every command of any section: lets a source move on with the clock. */
  advance?: (unit: SimUnit) => void;
}

// Fresh objects each time so that a handler may add fields to its reply.
export const ok = (): JsonObject => ({ status: 'OK' });
export const error = (): JsonObject => ({ status: 'error' });
