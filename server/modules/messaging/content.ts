import { invalidField } from "../../http/errors";

export const maxContent = 4096;
// Line breaks and tabs belong in a message; other control characters do not.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A message as it will be stored: trimmed, 1 to 4096 characters, no control characters. */
export function messageContent(value: string, field = "content"): string {
  const content = value.trim();
  if (!content) throw invalidField(field, "is required");
  if (content.length > maxContent) {
    throw invalidField(field, `must be at most ${maxContent} characters`);
  }
  if (controlCharacters.test(content)) {
    throw invalidField(field, "must not hold control characters");
  }
  return content;
}
