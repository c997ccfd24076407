// Security headers on every answer: a content security policy that fits the built app, no framing,
// no sniffing, and HSTS only when the server speaks HTTPS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { appConfig } from '../domain/routes/app-config';
import type { Settings } from '../settings';
import { readInlineHashes, type InlineHashes } from './inline-hashes';

/** Configuration keys whose hosts the app loads pictures, media or map data from. */
const MEDIA_KEYS = ['VIDEO_URL_TEMPLATE'];
const IMAGE_KEYS = ['BASE_IMG', 'SHARE_IAMGE', 'MAP_TILE_URL_TEMPLATE'];
const CONNECT_KEYS = ['BASE_API', 'MAP_API_URL'];

function origins(config: Record<string, string>, keys: string[]): string[] {
  const found = new Set<string>();
  for (const key of keys) {
    const value = config[key];
    if (value === undefined) continue;
    // Map tiles name their host's subdomain "{s}", which Leaflet fills with a, b or c.
    const hosts = value.includes('{s}')
      ? ['a', 'b', 'c'].map((sub) => value.replaceAll('{s}', sub))
      : [value];
    for (const host of hosts) {
      try {
        // Templates hold placeholders such as "{vid}" only after the origin.
        found.add(new URL(host.replace(/\{[^}]*\}/g, 'x')).origin);
      } catch {
        // not an absolute address: served from this origin
      }
    }
  }
  return [...found];
}

export function contentSecurityPolicy(
  settings: Settings,
  inline: InlineHashes = { script: [], style: [] },
): Record<string, string[]> {
  const config = appConfig(settings);
  const self = "'self'";
  return {
    'default-src': [self],
    // sql.js compiles its WebAssembly module.
    // The page's own start-up script, by its hash.
    'script-src': [self, "'wasm-unsafe-eval'", ...inline.script],
    'script-src-attr': ["'none'"],
    'style-src': [self, ...inline.style],
    // Vue and Vant set style attributes (positions, sizes, colours) on elements.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [self, 'data:', 'blob:', ...origins(config, IMAGE_KEYS)],
    'media-src': [self, 'blob:', ...origins(config, MEDIA_KEYS)],
    // Vant's icon font comes inline in its CSS (the build drops the copy on another host).
    'font-src': [self, 'data:'],
    'connect-src': [self, ...origins(config, CONNECT_KEYS)],
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
    ...(settings.tls ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** The headers helmet sets, as it sets them: it is run once, on a stand-in answer. */
function helmetHeaders(settings: Settings): Record<string, string> {
  // Read once: a rebuild while the server runs needs a restart for its page to run.
  const inline = readInlineHashes(settings.distDir);
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, inline) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // On plain http the header means nothing and would pin a LAN address to https.
    strictTransportSecurity: settings.tls ? { maxAge: 15_552_000 } : false,
  });
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let failed: unknown;
  setHeaders({} as IncomingMessage, answer as unknown as ServerResponse, (err?: unknown) => (failed = err));
  if (failed !== undefined) throw failed;
  return headers;
}

export async function registerHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Worked out once: they depend on the settings only. Set on the reply, not on the raw answer: headers
  // set there first send Node down its slower path of merging two sets of headers.
  const headers = helmetHeaders(settings);
  const names = Object.keys(headers);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const name of names) reply.header(name, headers[name]);
    done();
  });
}
