import type { PaperLine } from './paper';
import type { PrinterPlugin } from './plugin';

/**
 * Prints paper again as it came out: each line with its alignment and its large and normal runs.
 * One synchronous run of calls, so no other receipt can slip in between.
 */
export function reprintPaper(printer: PrinterPlugin, lines: readonly PaperLine[]): void {
  printer.intPrint();
  for (const line of lines) {
    printer.printAlignment(line.alignment);
    for (const segment of line.segments) {
      if (segment.isLarge) printer.printLargeText(segment.text);
      else printer.printText(segment.text);
    }
    printer.printLine(1);
  }
}
