// Security headers as fixed blocks, built once: working them out per request cost more than
// the rest of a small API answer.

// Fits the built app: its own scripts and styles only; inline styles for the toasts and
// positioned popovers. No upgrade-insecure-requests, so plain http on a LAN keeps working.
const contentSecurityPolicy = [
  "default-src 'self'",
  "base-uri 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(";");

/** On every answer, JSON included. */
export const baseHeaders: Readonly<Record<string, string>> = Object.freeze({
  "strict-transport-security": "max-age=31536000; includeSubDomains",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cross-origin-resource-policy": "same-origin",
});

/** Added to the app's files: what a browser applies to a document it renders. */
export const fileHeaders: Readonly<Record<string, string>> = Object.freeze({
  "cross-origin-opener-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
});

/** Added to the files that are documents (the page, an SVG opened on its own). */
export const documentHeaders: Readonly<Record<string, string>> = Object.freeze({
  ...fileHeaders,
  "content-security-policy": contentSecurityPolicy,
});

export function isDocument(filePath: string): boolean {
  return /\.(html|svg)(\.(br|gz))?$/.test(filePath);
}
