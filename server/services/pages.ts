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
    '/seu/privacitat/',
    faults.endpoint(
      { name: 'privacy-policy', method: 'GET', path: '/seu/privacitat/', description: 'Privacy policy' },
      (_req, reply) =>
        reply
          .type(HTML)
          .send(
            htmlPage(
              'Política de privacitat',
              "<p>Aquí l'Ajuntament publicaria la seva política de privacitat: quines dades envia l'app, a qui i per a què.</p><p>Aquesta pàgina és un substitut local de la pàgina de l'Ajuntament.</p>",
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
