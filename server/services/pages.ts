/*
 * Serves small Catalan HTML pages: a taxes page, two council statements and a page for a social
 * network. Each route passes its name, method, path and description to `faults.endpoint` together
 * with the handler that sends the `htmlPage` result. The handlers keep no state between requests;
 * only the network page varies, with the URL segment.
 */
import type { ServiceModule } from './context';
import { htmlPage } from './artwork';

/**
 * Keys are matched against the URL segment case-sensitively: /xarxes/facebook/ shows "Facebook",
 * while /xarxes/Facebook/ finds no entry and gets the 404.
 */
const NETWORKS: Record<string, string> = { facebook: 'Facebook', instagram: 'Instagram', twitter: 'Twitter' };
/**
 * Set on every reply because Fastify sends a bare string as text/plain, which a browser would show
 * as source.
 */
const HTML = 'text/html; charset=utf-8';

/** Pages the default deployment opens in the system browser. */
export const registerPages: ServiceModule = ({ app, faults }) => {
  app.get(
    '/seu/tributs/',
    faults.endpoint(
      { name: 'taxes-site', method: 'GET', path: '/seu/tributs/', description: 'Taxes and payments site' },
      (_req, reply) =>
        reply
          .type(HTML)
          .send(
            htmlPage(
              'Tributs i pagaments',
              "<p>Aquí es podrien consultar i pagar els impostos i les taxes municipals: IBI, vehicles, escombraries i guals.</p><p>Aquesta pàgina és un substitut local de l'oficina de tributs.</p>",
            ),
          ),
    ),
  );

  // Placeholders for the council's own pages that the preferences screen links to.
  for (const { name, path, description, title, body } of [
    {
      name: 'accessibility-statement',
      path: '/seu/accessibilitat/',
      description: 'Accessibility statement',
      title: "Declaració d'accessibilitat",
      body: "<p>Aquí hi hauria la declaració d'accessibilitat de l'app de l'Ajuntament, amb l'adreça on fer-hi arribar observacions.</p><p>Aquesta pàgina és un substitut local de la declaració.</p>",
    },
    {
      name: 'privacy-policy',
      path: '/seu/privacitat/',
      description: 'Privacy policy',
      title: 'Política de privacitat',
      body: "<p>Aquí l'Ajuntament publicaria la seva política de privacitat: quines dades envia l'app, a qui i per a què.</p><p>Aquesta pàgina és un substitut local de la pàgina de l'Ajuntament.</p>",
    },
  ]) {
    // The loop's constants are new on each pass, so each handler keeps its own title and body.
    app.get(
      path,
      faults.endpoint({ name, method: 'GET', path, description }, (_req, reply) =>
        reply.type(HTML).send(htmlPage(title, body)),
      ),
    );
  }

  // A new network needs an entry in `NETWORKS` and in the braces of the described path, which are
  // written separately.
  app.get<{ Params: { network: string } }>(
    '/xarxes/:network/',
    faults.endpoint(
      {
        name: 'social-pages',
        method: 'GET',
        path: '/xarxes/{facebook,instagram,twitter}/',
        description: 'Social network pages',
      },
      (req, reply) => {
        const network = NETWORKS[(req.params as { network: string }).network];
        // Returning here keeps "undefined" out of the title and text below.
        if (!network) return reply.code(404).type(HTML).send(htmlPage('Pàgina no trobada', ''));
        return reply
          .type(HTML)
          .send(
            htmlPage(
              `L'Ajuntament de Brisola a ${network}`,
              `<p>Aquesta pàgina és un substitut local del perfil de l'Ajuntament a ${network}.</p>`,
            ),
          );
      },
    ),
  );
};
