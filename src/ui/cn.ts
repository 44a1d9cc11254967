/*
 * Joins class names and drops those that a later class overrides. `clsx` turns the inputs into one
 * string; the merge assigns each class to a group and keeps the last one of that group among those
 * with the same modifiers, such as `hover:`. A second table says which other groups a class
 * removes as well. Test functions under a shared prefix are tried in the order written, so the
 * narrow ones must stand before `any`.
 */
import { type ClassValue, clsx } from "clsx";
import { createTailwindMerge } from "tailwind-merge";

// tailwind-merge's full configuration knows every utility of Tailwind and weighs about 9 kB gz,
// which every first visit would download. The kit only needs the last of two conflicting classes
// to win among the utilities that screens actually override, so it gets the library's merge
// with a configuration of those groups alone. A utility outside them is kept as written.

const any = () => true;
/**
 * Whole and decimal numbers: "2" and "1.5" pass, "1/2" does not.
 */
const number = (value: string) => /^\d+(\.\d+)?$/.test(value);
/**
 * A value in square brackets, such as `[0.5em]`, with at least one character inside.
 */
const arbitrary = (value: string) => /^\[.+\]$/.test(value);
/**
 * Tells `border-2` from `border-primary`: what is no width falls through to the colour group.
 */
const width = (value: string) => number(value) || arbitrary(value);

/**
 * Listed by name so that `text-sm` counts as a size and `text-primary` as a colour; in one group,
 * a caller's colour would remove the size.
 */
const fontSizes = [
  "xs",
  "sm",
  "base",
  "lg",
  "xl",
  "2xl",
  "3xl",
  "4xl",
  "5xl",
  "6xl",
  "7xl",
  "8xl",
  "9xl",
];
/**
 * Makes nine groups from one prefix, the whole and its eight sides: "p" gives `p`, `px`, `py` and
 * so on to `pl`. Being separate groups, `px-4` and `pt-2` can stand together.
 */
const sides = (prefix: string, values: (string | ((value: string) => boolean))[]) => ({
  [prefix]: [{ [prefix]: values }],
  [`${prefix}x`]: [{ [`${prefix}x`]: values }],
  [`${prefix}y`]: [{ [`${prefix}y`]: values }],
  [`${prefix}s`]: [{ [`${prefix}s`]: values }],
  [`${prefix}e`]: [{ [`${prefix}e`]: values }],
  [`${prefix}t`]: [{ [`${prefix}t`]: values }],
  [`${prefix}r`]: [{ [`${prefix}r`]: values }],
  [`${prefix}b`]: [{ [`${prefix}b`]: values }],
  [`${prefix}l`]: [{ [`${prefix}l`]: values }],
});
/**
 * Conflicts work one way: a later class of the key's group removes earlier ones of the listed
 * groups, not the reverse. So `pt-2` then `p-2` leaves `p-2`, whereas `px-5` then `pr-2` keeps
 * both.
 */
const sideConflicts = (prefix: string) => ({
  [prefix]: ["x", "y", "s", "e", "t", "r", "b", "l"].map((side) => `${prefix}${side}`),
  [`${prefix}x`]: [`${prefix}r`, `${prefix}l`],
  [`${prefix}y`]: [`${prefix}t`, `${prefix}b`],
});
/**
 * Feeds both the groups and the conflicts of `rounded`, so a later `rounded-2xl` removes any of
 * these corners.
 */
const corners = ["t", "r", "b", "l", "s", "e", "tl", "tr", "br", "bl", "ss", "se", "ee", "es"];

/**
 * Group names are labels that tie the two tables together: a name spelled differently in the
 * second one would no longer remove anything. One prefix can serve several groups, so `flex`,
 * `flex-col` and `flex-1` survive side by side. For `border`, `text`, `ring` and `ring-offset` the
 * colour group comes last and takes what the width or size group refused; moved ahead, it would
 * claim the widths too.
 */
const merge = createTailwindMerge(() => ({
  cacheSize: 500,
  theme: {},
  classGroups: {
    display: [
      "block",
      "inline-block",
      "inline",
      "flex",
      "inline-flex",
      "grid",
      "inline-grid",
      "contents",
      "hidden",
    ],
    position: ["static", "fixed", "absolute", "relative", "sticky"],
    "flex-direction": [{ flex: ["row", "row-reverse", "col", "col-reverse"] }],
    "flex-wrap": [{ flex: ["wrap", "wrap-reverse", "nowrap"] }],
    flex: [{ flex: [number, "auto", "initial", "none", arbitrary] }],
    grow: [{ grow: ["", number] }],
    shrink: [{ shrink: ["", number] }],
    "grid-cols": [{ "grid-cols": [any] }],
    "align-items": [{ items: [any] }],
    "justify-content": [{ justify: [any] }],
    "align-self": [{ self: [any] }],
    gap: [{ gap: [any] }],
    "gap-x": [{ "gap-x": [any] }],
    "gap-y": [{ "gap-y": [any] }],
    ...sides("p", [any]),
    ...sides("m", [any]),
    "space-x": [{ "space-x": [any] }],
    "space-y": [{ "space-y": [any] }],
    size: [{ size: [any] }],
    w: [{ w: [any] }],
    "min-w": [{ "min-w": [any] }],
    "max-w": [{ "max-w": [any] }],
    h: [{ h: [any] }],
    "min-h": [{ "min-h": [any] }],
    "max-h": [{ "max-h": [any] }],
    inset: [{ inset: [any] }],
    "inset-x": [{ "inset-x": [any] }],
    "inset-y": [{ "inset-y": [any] }],
    top: [{ top: [any] }],
    right: [{ right: [any] }],
    bottom: [{ bottom: [any] }],
    left: [{ left: [any] }],
    z: [{ z: [any] }],
    overflow: [{ overflow: [any] }],
    "overflow-x": [{ "overflow-x": [any] }],
    "overflow-y": [{ "overflow-y": [any] }],
    rounded: [{ rounded: ["", any] }],
    ...Object.fromEntries(corners.map((c) => [`rounded-${c}`, [{ [`rounded-${c}`]: ["", any] }]])),
    "border-w": [{ border: ["", width] }],
    ...Object.fromEntries(
      ["x", "y", "t", "r", "b", "l"].map((side) => [
        `border-w-${side}`,
        [{ [`border-${side}`]: ["", width] }],
      ]),
    ),
    "border-color": [{ border: [any] }],
    "bg-color": [{ bg: [any] }],
    "text-alignment": [{ text: ["left", "center", "right", "justify", "start", "end"] }],
    "font-size": [{ text: [...fontSizes, arbitrary] }],
    "text-color": [{ text: [any] }],
    "font-weight": [
      {
        font: [
          "thin",
          "extralight",
          "light",
          "normal",
          "medium",
          "semibold",
          "bold",
          "extrabold",
          "black",
        ],
      },
    ],
    "font-family": [{ font: ["sans", "serif", "mono"] }],
    leading: [{ leading: [any] }],
    tracking: [{ tracking: [any] }],
    shadow: [{ shadow: ["", any] }],
    opacity: [{ opacity: [any] }],
    "ring-w": [{ ring: ["", width] }],
    "ring-color": [{ ring: [any] }],
    "ring-offset-w": [{ "ring-offset": [width] }],
    "ring-offset-color": [{ "ring-offset": [any] }],
    cursor: [{ cursor: [any] }],
    "pointer-events": [{ "pointer-events": ["none", "auto"] }],
    whitespace: [{ whitespace: [any] }],
  },
  conflictingClassGroups: {
    ...sideConflicts("p"),
    ...sideConflicts("m"),
    gap: ["gap-x", "gap-y"],
    size: ["w", "h"],
    inset: ["inset-x", "inset-y", "top", "right", "bottom", "left"],
    "inset-x": ["right", "left"],
    "inset-y": ["top", "bottom"],
    overflow: ["overflow-x", "overflow-y"],
    rounded: corners.map((c) => `rounded-${c}`),
    "rounded-t": ["rounded-tl", "rounded-tr"],
    "rounded-r": ["rounded-tr", "rounded-br"],
    "rounded-b": ["rounded-br", "rounded-bl"],
    "rounded-l": ["rounded-tl", "rounded-bl"],
    "border-w": ["x", "y", "t", "r", "b", "l"].map((side) => `border-w-${side}`),
    "border-w-x": ["border-w-r", "border-w-l"],
    "border-w-y": ["border-w-t", "border-w-b"],
  },
  conflictingClassGroupModifiers: {},
  orderSensitiveModifiers: [],
}));

/**
 * Later arguments win, so components pass their own classes first and the caller's last: `cn("px-4
 * py-2", "p-3")` gives "p-3".
 */
export function cn(...inputs: ClassValue[]): string {
  return merge(clsx(inputs));
}
