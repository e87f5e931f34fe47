import type { Page } from 'playwright-core';

type Method = (...args: never[]) => unknown;
type MethodsOf<H> = { [K in keyof H]: H[K] extends Method ? K : never }[keyof H] & string;
type Arguments<F> = F extends (...args: infer A) => unknown ? A : never;
type Answer<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** The part of a Playwright page that a call needs, whichever Playwright package made it. */
export type EvaluatingPage = Pick<Page, 'evaluate'>;

/**
 * Calls a method of the object a page put on `globalThis[globalName]`, typed by the interface the
 * page implements; arguments and answer cross as structured clones.
 */
export function harnessCaller<H>(globalName: string) {
  return async function call<K extends MethodsOf<H>>(page: EvaluatingPage, method: K, ...args: Arguments<H[K]>): Promise<Answer<H[K]>> {
    const answer = await page.evaluate(
      (request) => {
        const target = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[request.globalName];
        if (!target) throw new Error(`The page has no ${request.globalName}`);
        return target[request.method]!(...request.args);
      },
      { globalName, method, args: args as unknown[] },
    );
    return answer as Answer<H[K]>;
  };
}
