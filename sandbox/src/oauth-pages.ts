/*
 * Serves login pages for Kakao and Naver and walks a rider through them. The authorize page lists
 * the sandbox's accounts, each linking to choose, which issues a code and redirects to the
 * callback; cancel redirects there with an error instead. The callback page hands its query to the
 * app, by a message to the opening window or through the app's own URL scheme. The links carry the
 * request parameters from step to step, so authorize, choose and cancel each check them again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Provider } from './auth';
import type { SandboxConfig } from './config';
import type { World } from './world';

/** Stand-ins for the Kakao and Naver consent pages plus the service's own callback pages. */

interface ProviderLook {
  title: string;
  header: string;
  color: string;
  ink: string;
  basePath: string;
  cancelQuery: string;
}

const LOOK: Record<Provider, ProviderLook> = {
  kakao: {
    title: '카카오계정으로 로그인',
    header: 'kakao',
    color: '#FEE500',
    ink: '#191919',
    basePath: '/oauth/authorize',
    cancelQuery: 'error=access_denied&error_description=User%20denied%20access',
  },
  naver: {
    title: '네이버 로그인',
    header: 'NAVER',
    color: '#03C75A',
    ink: '#ffffff',
    basePath: '/oauth2.0/authorize',
    cancelQuery: 'error=access_denied&error_description=Canceled%20By%20User',
  },
};

interface AuthorizeParams {
  clientId: string;
  redirectUri: string;
  state: string | undefined;
  scope: string | undefined;
}

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * The text is replaced in one pass, so the & of an inserted entity is not escaped again. The
 * characters in the pattern must match the table's keys, or a missing one would come out as the
 * word undefined.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => HTML_ENTITIES[c]);

/** JSON is valid JS; escaping `<` and the line separators keeps it inert inside <script>. */
const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * title and header are escaped here, but body and script go in as they are, so callers must escape
 * the values they put into them. accent and ink also land unescaped in the CSS.
 */
function page(title: string, accent: string, ink: string, header: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, 'Apple SD Gothic Neo', 'Malgun Gothic', sans-serif; background: #f5f5f5; color: #222; }
  header { background: ${accent}; color: ${ink}; padding: 20px 16px; font-weight: 700; }
  header small { display: block; font-size: 13px; opacity: .8; letter-spacing: 1px; }
  header h1 { margin: 4px 0 0; font-size: 20px; }
  main { padding: 16px; max-width: 480px; margin: 0 auto; }
  p { line-height: 1.5; }
  .account { display: block; box-sizing: border-box; width: 100%; padding: 14px 16px; margin: 0 0 10px; background: #fff;
    border: 1px solid #ddd; border-radius: 10px; color: inherit; text-decoration: none; font-size: 16px; }
  .account span { display: block; font-size: 13px; color: #777; margin-top: 2px; }
  .cancel { display: block; text-align: center; padding: 14px; color: #555; text-decoration: none; font-size: 15px; }
  .error { color: #c62828; }
</style>
</head>
<body>
<header><small>${escapeHtml(header)}</small><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

/**
 * no-store keeps pages that hold a code out of caches, and no-referrer keeps their address, query
 * included, from being sent along to the next page.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

function errorPage(reply: FastifyReply, provider: Provider, message: string): FastifyReply {
  const look = LOOK[provider];
  return sendHtml(
    reply,
    400,
    page(
      look.title,
      look.color,
      look.ink,
      look.header,
      `<p class="error" data-testid="oauth-error">${escapeHtml(message)}</p>`,
    ),
  );
}

/**
 * A query key given twice arrives as an array, which becomes undefined here.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function oauthRoutes(app: FastifyInstance, world: World, config: SandboxConfig): void {
  const clientIds: Record<Provider, string> = { kakao: config.kakaoClientId, naver: config.naverClientId };
  // Built on each call, so it follows the current world.origin.
  const callbackUri = (provider: Provider) => `${world.origin}/rider/oauth/callback/${provider}`;

  // Returns the parsed parameters, or a Korean message when one is wrong; callers tell the two
  // apart with typeof. The message is shown on a page and not sent by redirect, since redirect_uri
  // may itself be the wrong value.
  function readParams(provider: Provider, req: FastifyRequest): AuthorizeParams | string {
    const q = req.query as Record<string, unknown>;
    const clientId = str(q.client_id);
    const redirectUri = str(q.redirect_uri);
    // Refuses a state that is present but not a single string. Without this check a repeated state
    // would look like one that was not sent, which the Kakao flow accepts.
    if (q.state !== undefined && str(q.state) === undefined) return 'state 값이 올바르지 않습니다.';
    const state = str(q.state);
    if (str(q.response_type) !== 'code') return 'response_type은 code여야 합니다.';
    if (clientId !== clientIds[provider]) return '등록되지 않은 client_id입니다.';
    // The match must be exact. The redirects below append "?" straight to this value, which works
    // because the accepted address has no query of its own.
    if (redirectUri !== callbackUri(provider)) return '등록되지 않은 redirect_uri입니다.';
    if (provider === 'naver' && !state) return 'state 값이 필요합니다.';
    return { clientId, redirectUri, state, scope: str(q.scope) };
  }

  // Rebuilds the query from the parsed parameters, so the linked route can pass it through
  // readParams again. Extras are set last and would replace a parameter of the same name.
  function passOn(params: AuthorizeParams, extra: Record<string, string> = {}): string {
    const qs = new URLSearchParams({
      response_type: 'code',
      client_id: params.clientId,
      redirect_uri: params.redirectUri,
    });
    if (params.state !== undefined) qs.set('state', params.state);
    if (params.scope !== undefined) qs.set('scope', params.scope);
    for (const [k, v] of Object.entries(extra)) qs.set(k, v);
    return qs.toString();
  }

  // An absent state is left out, while an empty one is still sent back. The query code=abc with
  // the state "x y" becomes code=abc&state=x%20y.
  const withState = (query: string, state: string | undefined) =>
    state === undefined ? query : `${query}&state=${encodeURIComponent(state)}`;

  for (const provider of ['kakao', 'naver'] as const) {
    const look = LOOK[provider];

    app.get(look.basePath, async (req, reply) => {
      const params = readParams(provider, req);
      if (typeof params === 'string') return errorPage(reply, provider, params);
      const accounts = world
        .list()
        .map((r) => {
          const label = provider === 'kakao' ? r.kakao.nickname : r.naver.name;
          const email = provider === 'kakao' ? r.kakao.email : r.naver.email;
          const href = `${look.basePath}/choose?${passOn(params, { rider_id: String(r.id) })}`;
          // The link is encoded twice for two readers: URLSearchParams encodes the values for the
          // URL, then escapeHtml makes the & between them fit for the attribute.
          return `<a class="account" data-testid="${provider}-account-${r.id}" href="${escapeHtml(href)}">${escapeHtml(label)}<span>${escapeHtml(email)} · ${escapeHtml(r.name)}</span></a>`;
        })
        .join('\n');
      const cancel = `<a class="cancel" data-testid="${provider}-cancel" href="${escapeHtml(`${look.basePath}/cancel?${passOn(params)}`)}">취소</a>`;
      return sendHtml(
        reply,
        200,
        page(
          look.title,
          look.color,
          look.ink,
          look.header,
          `<p>로그인할 계정을 선택해주세요.</p>\n${accounts}\n${cancel}`,
        ),
      );
    });

    app.get(`${look.basePath}/choose`, async (req, reply) => {
      const params = readParams(provider, req);
      if (typeof params === 'string') return errorPage(reply, provider, params);
      // A missing or repeated rider_id becomes NaN through Number(undefined), fails isInteger and
      // ends on the error page.
      const riderId = Number(str((req.query as Record<string, unknown>).rider_id));
      const rider = Number.isInteger(riderId) ? world.get(riderId) : undefined;
      if (!rider) return errorPage(reply, provider, '선택한 계정을 찾을 수 없습니다.');
      const code = world.codes.issue(provider, rider.id, params.redirectUri, params.state);
      return reply
        .header('cache-control', 'no-store')
        .redirect(
          `${params.redirectUri}?${withState(`code=${encodeURIComponent(code)}`, params.state)}`,
          302,
        );
    });

    app.get(`${look.basePath}/cancel`, async (req, reply) => {
      const params = readParams(provider, req);
      if (typeof params === 'string') return errorPage(reply, provider, params);
      return reply.redirect(`${params.redirectUri}?${withState(look.cancelQuery, params.state)}`, 302);
    });

    app.get(`/rider/oauth/callback/${provider}`, async (req, reply) => {
      const queryAt = req.url.indexOf('?');
      const query = queryAt === -1 ? '' : req.url.slice(queryAt + 1);
      const appUrl = `kestovarider://oauth/${provider}${query ? `?${query}` : ''}`;
      // Web builds open us in a popup: postMessage only reaches a window whose origin matches,
      // so naming each configured origin keeps the code away from any other opener.
      const script = `(function () {
  var url = ${scriptJson(appUrl)};
  var origins = ${scriptJson(config.appOrigins)};
  if (window.opener) {
    for (var i = 0; i < origins.length; i++) {
      try { window.opener.postMessage({ type: 'kestova-oauth', url: url }, origins[i]); } catch (e) {}
    }
    window.close();
  } else {
    window.location.href = url;
  }
})();`;
      // The link does by hand what the script does without an opener, for a browser that does not
      // follow the jump to the app.
      const body = `<p data-testid="oauth-returning">앱으로 돌아가는 중…</p>\n<p><a data-testid="oauth-return-link" href="${escapeHtml(appUrl)}">앱이 열리지 않으면 여기를 누르세요</a></p>`;
      return sendHtml(reply, 200, page('KESTOVA 라이더', '#1a237e', '#ffffff', 'KESTOVA', body, script));
    });
  }
}
