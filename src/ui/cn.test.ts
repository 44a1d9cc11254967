/*
 * Holds the kit's small class merge to the behaviour of the full `tailwind-merge`: pairs of base
 * and caller classes go through both, and the same classes must survive. A last test covers the
 * conditional inputs. A utility is compared only if a pair uses it, so a new kind of override
 * needs a new pair.
 */
import { twMerge } from "tailwind-merge";
import { describe, expect, it } from "vitest";
import { cn } from "./cn";

// What the kit's components get from their callers, merged as the full library merges them.
const overrides: string[][] = [
  ["flex flex-col gap-6 rounded-xl border bg-card py-6", "flex-row items-center gap-3 px-4 py-3"],
  ["flex flex-col gap-6 py-6", "h-full gap-1 px-4 py-4"],
  ["flex flex-col gap-1.5 px-5", "flex-row items-center justify-between gap-2 pr-2"],
  ["px-5", "px-2"],
  [
    "flex shrink-0 items-center rounded-lg bg-primary font-bold",
    "size-16 rounded-2xl text-3xl shadow-md",
  ],
  ["inline-flex h-10 px-4 py-2 text-sm", "min-h-11 w-full mt-1"],
  [
    "rounded-md border border-transparent bg-primary text-primary-foreground px-2",
    "bg-green-600 text-white",
  ],
  ["inline-flex rounded-lg bg-muted p-1 text-muted-foreground", "gap-1 bg-transparent p-0"],
  ["relative flex size-10 shrink-0 rounded-full", "size-9"],
  ["flex size-full items-center justify-center text-sm", "text-xs"],
  [
    "border border-input text-base shadow-xs",
    "h-14 text-center font-mono text-2xl tracking-[0.5em]",
  ],
  ["p-4 pt-2", "p-2"],
  ["px-4 py-2", "p-3"],
  ["-mx-1 my-1", "mx-2"],
  ["border-b border-border", "border-0"],
  ["hover:bg-accent active:bg-accent/80", "active:bg-primary/5"],
  ["ring-2 ring-ring focus-visible:ring-2", "ring-1 ring-primary"],
  ["text-destructive text-sm", "text-destructive-foreground/90"],
  ["absolute top-2 right-2", "inset-0"],
  ["font-medium", "font-semibold font-sans"],
];

describe("cn", () => {
  // Each pair is spread into two arguments, so `%j` prints the base classes in the title.
  it.each(overrides)(
    "lets the caller's classes win over %j as the full merge does",
    (base, extra) => {
      // Sorting both sides compares which classes survive, not their order. For "p-4 pt-2" with
      // "p-2" just `p-2` is left.
      expect(cn(base, extra).split(" ").sort()).toEqual(twMerge(base, extra).split(" ").sort());
    },
  );

  it("keeps conditional and unrelated classes", () => {
    // `false` and `undefined` drop out, the array is flattened and the object gives the key whose
    // value is true.
    expect(cn("px-3", false && "hidden", undefined, ["text-sm", { "font-bold": true }])).toBe(
      "px-3 text-sm font-bold",
    );
  });
});
