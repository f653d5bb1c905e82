import type { FastifyInstance } from 'fastify';

/**
 * The page's policy: scripts, connections (the database socket included) and workers come from
 * this origin only, and no inline script runs. Styles may be inline because libraries inject
 * them; photos and camera frames are shown from data: and blob: addresses, and a document's PDF
 * is framed from the blob: address the app makes of its bytes (typed as a PDF, never as a page).
 * Navigations are left free: sign-in with an identity provider leaves the site and comes back.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  'frame-src blob:',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer; the policy on pages, HSTS only when the request came over https. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('x-frame-options', 'DENY');
    // Signed download addresses carry their key in the query: other sites see the origin only.
    void reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      void reply.header('content-security-policy', contentSecurityPolicy);
    }
    if (request.protocol === 'https') {
      void reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    return payload;
  });
}
