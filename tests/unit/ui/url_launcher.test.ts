/*
 * Checks which addresses openUrlWith hands to a launcher and how it reports the others. A
 * recording launcher stands in for the browser, accepting what isWebUrl accepts and keeping each
 * opened address, so a test can see both the rejection and that nothing was opened. Relative
 * addresses need the page address as a third argument.
 */
import { describe, expect, it } from 'vitest';
import { openUrlWith, isWebUrl, type UrlLauncher } from '../../../src/ui/url_launcher';

/** A launcher that opens what a browser page may open, and records it. */
function recordingLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canLaunchUrl: (uri) => Promise.resolve(isWebUrl(uri)),
    launchUrl: (uri) => {
      opened.push(uri.href);
      // Answers false on purpose-neutral ground: openUrlWith still resolves in the tests below, so
      // the result of launchUrl is not treated as a failure.
      return Promise.resolve(false);
    },
  };
}

describe('openUrl', () => {
  it.each(['https://example.org/guides/bretagne/#affiliate', 'http://example.org/a?b=c'])('opens %s', async (url) => {
    const launcher = recordingLauncher();
    await openUrlWith(launcher, url);
    // The launcher receives a URL object, so the recorded text is the normalised form and the
    // expectation is normalised in the same way.
    expect(launcher.opened).toEqual([new URL(url).href]);
  });

  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'mailto:a@b.c', 'not a url', ''])(
    'refuses %j with "Could not launch " and the text, opening nothing',
    async (url) => {
      const launcher = recordingLauncher();
      // Given an Error, toThrow compares the whole message. For the empty text that leaves "Could
      // not launch " with its trailing space.
      await expect(openUrlWith(launcher, url)).rejects.toThrow(new Error(`Could not launch ${url}`));
      expect(launcher.opened).toEqual([]);
    },
  );

  it('takes a path of the catalog server on the page address, and nothing else relative', async () => {
    const launcher = recordingLauncher();
    const base = 'http://127.0.0.1:4173/list/item/bretagne';
    // The leading slash replaces the whole path of the page, so "/list/item/bretagne" disappears
    // while host and port stay; query and fragment are kept.
    await openUrlWith(launcher, '/api/products/guide-bretagne.html?from=korvel/#affiliate', base);
    expect(launcher.opened).toEqual(['http://127.0.0.1:4173/api/products/guide-bretagne.html?from=korvel/#affiliate']);
    for (const url of ['not a url', '', 'javascript:alert(1)']) {
      await expect(openUrlWith(launcher, url, base)).rejects.toThrow(`Could not launch ${url}`);
    }
    expect(launcher.opened).toHaveLength(1);
  });

  it('lets an error of the launcher itself through', async () => {
    // The failure comes from the question whether the address can be opened. Its own message must
    // reach the caller instead of "Could not launch".
    const failing: UrlLauncher = { canLaunchUrl: () => Promise.reject(new Error('launcher down')), launchUrl: () => Promise.resolve(true) };
    await expect(openUrlWith(failing, 'https://example.org')).rejects.toThrow('launcher down');
  });
});
