/**
 * The built page's Content-Security-Policy, as a meta tag at the top of index.html. Scripts run
 * only from the app's own origin, or inline where the build finds them in the page, each
 * allowed by the SHA-256 of its text; no eval. Styles may be inline (the page's own style
 * element and React's style attributes). The ledger's hosts come from the settings file at run
 * time, so requests may go to any https: origin, and to loopback for the local ledger. The QR
 * scanner starts its decoder as a worker from a blob: URL.
 *
 * Only the build gets the policy: the development server injects scripts of its own.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy for a page whose inline scripts have these texts. */
export function policyFor(inlineScripts: readonly string[]): string {
  const hashes = inlineScripts.map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "connect-src 'self' https: http://localhost:* http://127.0.0.1:* http://[::1]:*",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Adds the policy of the page's own inline scripts to the built index.html. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'ledgerleaf-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = [...html.matchAll(inlineScript)].map((match) => match[1] ?? '');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(scripts)}" />`;
        // Before every script and style it governs.
        return html.replace(/<meta charset="UTF-8" \/>/i, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}
