/*
 * Lets tests use the service's pages as a browser would, with a cookie jar per client and
 * redirects handed back instead of followed. Both get and post go through one sender, add the
 * stored cookies and then take over the cookies of the answer. To post a form, a test first opens
 * its page for the token and then posts with the same client, so that cookies set with the form go
 * back with it. Two plain functions read the token and the visible text out of the HTML.
 */
import http from 'node:http';
/** A browser in miniature for the service's pages: keeps cookies, follows nothing by itself. */
export class WebClient {
  readonly cookies = new Map<string, string>();

  /** With a local address (127.0.0.2 and up), the service sees a browser elsewhere. */
  constructor(
    readonly origin: string,
    private readonly headers: Record<string, string> = {},
    private readonly localAddress?: string,
  ) {}

  private send(
    path: string,
    init: RequestInit & { headers: Record<string, string> },
    localAddress = this.localAddress,
  ) {
    // Redirects are not followed, so a test sees the 303 itself and the cookies set on it. The
    // fetch call offers no choice of sending address, which is why the rest of the method uses
    // node:http and builds a Response of the same kind.
    if (!localAddress) return fetch(this.origin + path, { ...init, redirect: 'manual' });
    const target = new URL(this.origin + path);
    return new Promise<Response>((resolve, reject) => {
      const request = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: init.method ?? 'GET',
          headers: init.headers,
          localAddress,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const headers = new Headers();
            // Node gives repeated Set-Cookie headers as an array. Appending them one by one keeps
            // them apart for getSetCookie in `remember`.
            for (const [name, value] of Object.entries(answer.headers))
              for (const one of Array.isArray(value) ? value : value ? [value] : [])
                headers.append(name, one);
            // The Response constructor throws when a 204 or 304 is given a body, even an empty
            // one.
            const bodyless = answer.statusCode === 204 || answer.statusCode === 304;
            resolve(
              new Response(bodyless ? null : Buffer.concat(chunks), {
                status: answer.statusCode ?? 0,
                headers,
              }),
            );
          });
        },
      );
      request.on('error', reject);
      request.end(typeof init.body === 'string' ? init.body : undefined);
    });
  }

  private remember(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair.split('=');
      // A server deletes a cookie by sending it again already expired. Max-Age=0, the 1970 date or
      // an empty value removes it here, so a signed-out client stops sending its session.
      const expired = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      if (expired || value === '') this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value.trim());
    }
  }

  private cookieHeader(): Record<string, string> {
    // Without cookies the header is left out instead of being sent empty.
    if (this.cookies.size === 0) return {};
    return {
      cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    };
  }

  async get(path: string, headers: Record<string, string> = {}) {
    // Later entries win: headers of this call override the cookies, which override the client's
    // own headers and the default accept.
    const response = await this.send(path, {
      headers: { accept: 'text/html', ...this.headers, ...this.cookieHeader(), ...headers },
    });
    this.remember(response);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  /** Posts a form; `from` sends it from another loopback address with the same cookies. */
  async post(
    path: string,
    form: Record<string, string>,
    headers: Record<string, string> = {},
    from?: string,
  ) {
    const response = await this.send(
      path,
      {
        method: 'POST',
        headers: {
          accept: 'text/html',
          'content-type': 'application/x-www-form-urlencoded',
          ...this.headers,
          ...this.cookieHeader(),
          ...headers,
        },
        body: new URLSearchParams(form).toString(),
      },
      from,
    );
    this.remember(response);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  /** Opens a page and returns the anti-forgery token of its first form. */
  async csrfOf(path: string): Promise<string> {
    const page = await this.get(path);
    // The page was opened through `get`, so its cookies are already stored when the token is used.
    const token = csrfIn(page.text);
    if (!token) throw new Error(`no form token on ${path} (${page.status})`);
    return token;
  }
}

export function csrfIn(html: string): string | undefined {
  // The value must directly follow the name, and the first match counts when a page has several
  // forms.
  return /name="csrf"\s+value="([^"]+)"/.exec(html)?.[1];
}

/** The visible text of a page: tags dropped, entities of the escaper read back, spaces folded. */
export function pageText(html: string): string {
  // Tags go before entities are decoded, so an escaped `&#60;` becomes a visible < and is not
  // mistaken for a tag. Only decimal entities are decoded: `a&#38;b` gives a&b, while named ones
  // stay as they are.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)))
    .replace(/\s+/g, ' ')
    .trim();
}
