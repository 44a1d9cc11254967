/*
 * Sends one GET per page, feeding the cursor header of each answer into the next URL, and throws
 * on a status other than 200.
 */
import { NEXT_CURSOR_HEADER } from "../../contract/common";
import type { SignedIn, TestApp } from "./harness";

/** Every page of a list, following its cursors to the end; each page's size beside it. */
export async function followPages<T>(t: TestApp, caller: SignedIn, url: string) {
  const found: T[] = [];
  const sizes: number[] = [];
  let cursor: string | undefined;
  // Caps the walk at 100 requests, so a list that keeps handing out cursors fails the test instead
  // of looping forever.
  for (let pages = 0; pages < 100; pages++) {
    const separator = url.includes("?") ? "&" : "?";
    const answer = await t.api({
      method: "GET",
      url: cursor ? `${url}${separator}cursor=${cursor}` : url,
      headers: caller.headers,
    });
    if (answer.statusCode !== 200) throw new Error(`${answer.statusCode}: ${answer.body}`);
    const page = answer.json() as T[];
    found.push(...page);
    sizes.push(page.length);
    cursor = answer.headers[NEXT_CURSOR_HEADER] as string | undefined;
    if (!cursor) return { found, sizes };
  }
  throw new Error("the cursors never ended");
}
