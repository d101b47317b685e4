import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { AppConfig } from './app-config.js';

/** The origins of the addresses that config.json points the app at, where they are absolute. */
function originsOf(addresses: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!address) continue;
    try {
      const { protocol, origin } = new URL(address);
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin);
    } catch {
      // a relative address: the app's own origin
    }
  }
  return [...origins];
}

/**
 * The app loads its own scripts, styles and the QR decoder's wasm, shows pictures from the upload
 * folder, data: and blob: addresses (album pictures, drawn QR codes), plays the camera through a
 * blob, and talks to its own origin, or to the addresses config.json names.
 */
export function helmetOptions(config: AppConfig = {}): HelmetOptions {
  const pictures = originsOf([config.imgurl, config.homeBanner, config.newsPicture, ...(config.menuBanners ?? [])]);
  const backEnds = originsOf([config.url, config.weburl]);
  return {
    contentSecurityPolicy: {
      // without upgrade-insecure-requests: phones also reach the back end over plain http on the
      // shop's network, where upgraded requests would fail
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // compiling the decoder's WebAssembly; no eval of scripts
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        // markup that Vue inserts whole (hoisted static parts, innerHTML) may carry style attributes
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...backEnds],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // set per request, only over HTTPS (see the server): sent over plain http on the shop's network,
    // it would make a phone refuse that address until it expires
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  };
}

/**
 * The headers of those options as fixed name-value pairs: they depend on nothing of a request, so
 * every answer gets them as they stand, including those written before routing (a malformed
 * address, a request line too long), where no hook runs.
 */
export function fixedSecurityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}
