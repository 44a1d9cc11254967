import type { WhatsAppThread } from "@/api/records";

const previewLength = 50;

// Counted in user-perceived characters, so an emoji is never cut in half.
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstCharacters(text: string, count: number): string {
  let result = "";
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken === count) break;
    result += segment;
    taken += 1;
  }
  return result;
}

/** The opening of the thread's first message, as the profile's messages card shows it. */
export function threadPreview(thread: Pick<WhatsAppThread, "messages">): string {
  const content = thread.messages?.[0]?.content;
  return content ? firstCharacters(content, previewLength) : "No messages";
}
