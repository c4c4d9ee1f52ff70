import { expect, type test as base } from '@playwright/test';

/**
 * Fails each journey of the file on any content security policy violation of its pages, their
 * frames included: what the app does on its main paths must be what its own policy allows.
 */
export function failOnPolicyViolations(test: typeof base): void {
  let seen: string[] = [];
  test.beforeEach(async ({ context }) => {
    seen = [];
    const mine = seen;
    await context.exposeBinding('__policyViolation', (_source, text: string) => void mine.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        // The sanitiser parses server markup in a document of its own, where no handler or style can
        // act, yet Chromium reports each inline attribute there against the page, aimed at the page's
        // document rather than at an element of it. Inline code that reached the page is aimed at its element.
        const outsideThePage = e.effectiveDirective.endsWith('-src-attr') && !(e.target instanceof Element);
        if (outsideThePage) return;
        const report = (window as unknown as { __policyViolation?: (text: string) => void }).__policyViolation;
        report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile || location.href}:${e.lineNumber})`);
      });
    });
  });
  test.afterEach(() => {
    expect(seen, 'content security policy violations').toEqual([]);
  });
}
