import type { ServiceModule } from './context';
import { htmlPage } from './artwork';

const NETWORKS: Record<string, string> = { facebook: 'Facebook', instagram: 'Instagram', twitter: 'Twitter' };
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

  app.get(
    '/seu/accessibilitat/',
    faults.endpoint(
      {
        name: 'accessibility-statement',
        method: 'GET',
        path: '/seu/accessibilitat/',
        description: 'Accessibility statement',
      },
      (_req, reply) =>
        reply
          .type(HTML)
          .send(
            htmlPage(
              "Declaració d'accessibilitat",
              "<p>Aquí hi hauria la declaració d'accessibilitat de l'app de l'Ajuntament, amb l'adreça on fer-hi arribar observacions.</p><p>Aquesta pàgina és un substitut local de la declaració.</p>",
            ),
          ),
    ),
  );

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
