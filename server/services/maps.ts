import fastifyCompress from '@fastify/compress';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants } from 'node:zlib';
import type { ServiceModule } from './context';

const SCRIPT = readFileSync(resolve(import.meta.dirname, 'maps-standin.js'), 'utf8');
const JS_TYPE = 'application/javascript; charset=utf-8';
// The real loader calls back a page-supplied global once ready; accept only a dotted identifier.
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export const registerMaps: ServiceModule = ({ app, faults }) => {
  // The real script comes compressed from its host. Only this route is, in a scope of its own: the
  // other services' answers travel as they are written, so that their faults cut and delay those bytes.
  void app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
      zlibOptions: { level: constants.Z_BEST_COMPRESSION },
    });
    scope.get(
      '/maps/api/js',
      faults.endpoint(
        {
          name: 'maps-script',
          method: 'GET',
          path: '/maps/api/js?key=…',
          description: 'Maps script stand-in (window.google.maps)',
        },
        (req, reply) => {
          const { key, callback } = req.query as { key?: string; callback?: string };
          reply.type(JS_TYPE).header('cache-control', 'no-store');
          if (!key)
            return reply.code(400).send('/* Stand-in maps script: the "key" parameter is missing. */\n');
          let body = SCRIPT;
          if (callback && CALLBACK.test(callback)) body += `\n;${callback}();\n`;
          return reply.send(body);
        },
      ),
    );
  });
};
