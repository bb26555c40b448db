/*
 * Answers the maps script request with one fixed text, read from disk once when the module loads,
 * so an edit to that script shows only after a restart. A missing or empty key gets a 400.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceModule } from './context';

const SCRIPT = readFileSync(resolve(import.meta.dirname, 'maps-standin.js'), 'utf8');
const JS_TYPE = 'application/javascript; charset=utf-8';
// The real loader calls back a page-supplied global once ready; accept only a dotted identifier.
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export const registerMaps: ServiceModule = ({ app, faults }) => {
  app.get(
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
        // callback=app.init appends ;app.init(); after the script, when window.google.maps exists.
        // A name the pattern rejects is dropped and the script still goes out.
        if (callback && CALLBACK.test(callback)) body += `\n;${callback}();\n`;
        return reply.send(body);
      },
    ),
  );
};
