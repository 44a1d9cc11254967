// The page's own services, behind one small face so that screens and tests need no browser globals.

/** Whether the device offers a share sheet. */
export function canShare(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

/** Opens the share sheet; rejects when the sheet fails or is dismissed. */
export function shareLink(link: { title: string; text: string; url: string }): Promise<void> {
  return navigator.share(link);
}

/** Writes text to the clipboard; rejects when there is none or the page may not use it. */
export async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error("No clipboard");
  await navigator.clipboard.writeText(text);
}

/** Opens the print dialog for the current page. */
export function printPage(): void {
  window.print();
}
