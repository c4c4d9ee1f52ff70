import type { PaperLine } from './paper';
import type { PrinterPlugin } from './plugin';
import { paperScript, replay } from './printScript';

/**
 * Prints paper again as it came out: each line with its alignment and its large and normal runs.
 * One synchronous run of calls, so no other receipt can slip in between.
 */
export function reprintPaper(printer: PrinterPlugin, lines: readonly PaperLine[]): void {
  replay(paperScript(lines), printer);
}
