import net from 'node:net';
import type { Api } from './context.ts';
import { languageOf, type Tri } from './i18n.ts';

const stopping: Tri = {
  en: 'The service is restarting. Please try again in a moment.',
  tr: 'Hizmet yeniden başlatılıyor. Lütfen birazdan tekrar deneyin.',
  ar: 'الخدمة تُعاد تشغيلها. حاول مرة ثانية بعد قليل.',
};

/**
 * Readies the service to stop as a load balancer expects: once `drain` is called, no new connection
 * is accepted, every new request (on a connection kept alive from before, too) is answered 503 with
 * `Connection: close`, requests in flight finish and close their connection, and the call returns
 * when every connection is gone or `drainMs` has passed; then the service may be closed.
 */
export function drainOnStop(app: Api): (drainMs: number) => Promise<void> {
  let draining = false;
  app.addHook('onRequest', async (request, reply) => {
    if (!draining) return;
    const language = languageOf(request.headers['accept-language']);
    return reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '5')
      .send({ message: stopping[language], code: 'service_stopping' });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  return async (drainMs) => {
    draining = true;
    const server = app.server;
    // The plain socket close stops accepting connections; the HTTP one would also drop the idle
    // kept-alive connections, whose next request would then meet a reset instead of the 503.
    net.Server.prototype.close.call(server);
    const deadline = Date.now() + drainMs;
    while (Date.now() < deadline) {
      const open = await new Promise<number>((resolve) =>
        server.getConnections((error, count) => resolve(error ? 0 : count)),
      );
      if (open === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}
