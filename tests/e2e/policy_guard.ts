import { expect, test as base } from '@playwright/test';

/**
 * Every browser test runs under the app's Content Security Policy; a test fails when the browser
 * refused anything under it (in the page or its workers), so that no screen silently loses a picture,
 * a style or a worker.
 */
export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context }, use) => {
      const refusals: string[] = [];
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy refused ${event.blockedURI || 'inline'} under ${event.violatedDirective}`);
        });
      });
      await use();
      expect(refusals, 'what the Content Security Policy refused').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
