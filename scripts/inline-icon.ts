import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

const iconFile = new URL("../public/icon.svg", import.meta.url);
const iconLink = 'href="/icon.svg"';

/** The page's icon as a data URL, quoted for an HTML attribute in double quotes. */
export function iconDataUrl(svg: string): string {
  const text = svg.trim().replace(/\s+/g, " ").replace(/"/g, "'");
  return `data:image/svg+xml,${text.replace(/[<>#%&{}]/g, encodeURIComponent)}`;
}

/**
 * Writes the page's icon into the page: the browser asks for an icon file early, beside the
 * styles and scripts, and on a phone's few connections that request costs the scripts one.
 */
export function inlineIcon(): Plugin {
  return {
    name: "kestrano-inline-icon",
    apply: "build",
    transformIndexHtml(html) {
      if (!html.includes(iconLink)) throw new Error(`the page has no ${iconLink}`);
      return html.replace(iconLink, `href="${iconDataUrl(readFileSync(iconFile, "utf8"))}"`);
    },
  };
}
