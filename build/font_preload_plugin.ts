import type { Plugin } from 'vite';

/** The faces the list's first screen sets its text in: body text, buttons and tab labels, titles. */
const firstScreenFaces = /(^|\/)roboto-latin-(400|500|700)-normal-[A-Za-z0-9_-]+\.woff2$/;

/**
 * Asks for the first screen's font files from the head of index.html. Otherwise the browser finds
 * them only when it first lays out the rendered list, paints it in a fallback face, and lays it out
 * and paints it again once they have arrived.
 */
export function fontPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'korvel-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.path !== '/index.html') return [];
        const fonts = Object.values(context.bundle ?? {}).filter((item) => item.type === 'asset' && firstScreenFaces.test(item.fileName));
        return fonts.map((font) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${font.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
