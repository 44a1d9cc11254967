import type { InjectOptions } from "fastify";
import type { RouteSummary } from "../app";

// Requests built from a route's own schemas: one hostile value at a time in each field of its
// path, query string and body, the other fields holding plausible values, so that a route added
// later is covered as soon as it is registered.

export type Schema = {
  type?: string | readonly string[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  items?: Schema;
  anyOf?: readonly Schema[];
  oneOf?: readonly Schema[];
  enum?: readonly unknown[];
  minimum?: number;
  maxLength?: number;
  maxItems?: number;
  additionalProperties?: boolean | Schema;
};

export interface HostileRequest {
  /** "body.hours[0].openTime = NUL": what the request carries that a route must refuse or bear. */
  what: string;
  inject: InjectOptions & { method: string; url: string };
}

/** Fills an id-like field with the id of a real record, so that the request reaches the handler's work. */
export type IdFor = (name: string, segment: string | undefined) => string;

const deepText = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
const deepMarker = "\u{10FFFF}deep";

/** Characters slipped into a plausible value, so that they pass the checks of its form. */
const hostileInsertions: [string, string][] = [
  ["NUL inside", "\u0000"],
  ["control inside", "\u001f"],
  ["lone surrogate inside", "\udc00"],
];

const inside = (plausible: unknown, char: string) => {
  const text = String(plausible);
  return `${text.slice(0, 1)}${char}${text.slice(1)}`;
};

/** Texts for every place: the path, the query string and the body. */
const hostileTexts: [string, string][] = [
  ["NUL", "a\u0000b"],
  ["bell", "a\u0007b"],
  ["escape sequence", "\u001b[2J"],
  ["line break", "a\nb"],
  ["lone surrogate", "a\ud800b"],
  ["huge text", "x".repeat(20_000)],
  ["empty text", ""],
  ["blank text", "   "],
  ["SQL", "'); drop table users; --"],
  ["LIKE pattern", "100%_\\"],
  ["impossible date", "2026-02-30"],
  ["impossible date-time", "2026-13-45T25:61:00"],
  ["far-off date", "275760-09-14"],
  ["negative number", "-1"],
  ["overflowing number", "1e309"],
  ["huge integer", "99999999999999999999"],
];

/** JSON values of every type for the body. */
const hostileValues: [string, unknown][] = [
  ["-1", -1],
  ["zero", 0],
  ["fraction", 0.5],
  ["huge number", 1e308],
  ["unsafe integer", 2 ** 53 + 2],
  ["int4 overflow", 2 ** 31],
  ["true", true],
  ["null", null],
  ["empty list", []],
  ["list", ["x", 1]],
  ["long list", Array.from({ length: 5000 }, () => "x")],
  ["object", { a: "x" }],
  ["many keys", Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i]))],
  ["deep nesting", deepMarker],
  // Texts and lists that a coercing validator would read as numbers: 16, 3, 10 and 5.
  ...coercibleValues(),
];

/** What a number field must refuse, JSON being typed: a text, a list or a boolean that only looks like one. */
export function coercibleValues(): [string, unknown][] {
  return [
    ["hexadecimal text", "0x10"],
    ["binary text", "0b11"],
    ["exponent text", "1e1"],
    ["a number's text in a list", ["5"]],
    ["true for a number", true],
  ];
}

/** What a schema leaves unbounded: a text without a longest length, a list without a largest size, an open object. */
export function unboundedParts(schema: Schema, at: string, keysMatter = true): string[] {
  const own = [schema.type ?? []].flat();
  const found: string[] = [];
  if (own.includes("string") && schema.maxLength === undefined && !schema.enum) {
    found.push(`${at}: a text without maxLength`);
  }
  if (own.includes("array") && schema.maxItems === undefined) {
    found.push(`${at}: a list without maxItems`);
  }
  if (keysMatter && own.includes("object") && (schema.additionalProperties ?? true) === true) {
    found.push(`${at}: an object that takes any key`);
  }
  for (const branch of schema.anyOf ?? schema.oneOf ?? [])
    found.push(...unboundedParts(branch, at));
  for (const [name, property] of Object.entries(schema.properties ?? {})) {
    found.push(...unboundedParts(property, at ? `${at}.${name}` : name));
  }
  if (schema.items) found.push(...unboundedParts(schema.items, `${at}[]`));
  if (typeof schema.additionalProperties === "object") {
    found.push(...unboundedParts(schema.additionalProperties, `${at}.*`));
  }
  return found;
}

function types(schema: Schema): string[] {
  if (schema.type) return [schema.type].flat();
  const branches = schema.anyOf ?? schema.oneOf;
  if (branches) return branches.flatMap(types);
  if (schema.properties) return ["object"];
  return [];
}

function nonNullBranch(schema: Schema): Schema {
  const branches = schema.anyOf ?? schema.oneOf;
  return branches?.find((branch) => !types(branch).every((type) => type === "null")) ?? schema;
}

/** A plausible value for a field, chosen by its schema and its name. */
function sample(schema: Schema, name: string, idFor: IdFor): unknown {
  const own = nonNullBranch(schema);
  if (own.enum?.length) return own.enum[0];
  const allowed = types(own);
  // A field that takes texts and numbers alike (a kept record's) is read by its name.
  const type =
    allowed.includes("number") && /(day|minutes?|count)$/i.test(name) ? "number" : allowed[0];
  if (type === "object") return sampleObject(own, idFor);
  if (type === "array") return own.items ? [sample(own.items, name, idFor)] : [];
  if (type === "integer" || type === "number") {
    // A duration or a lead time is in whole steps of five minutes.
    return own.minimum ?? (/minutes/i.test(name) ? 30 : 1);
  }
  if (type === "boolean") return true;
  if (/email/i.test(name)) return "fuzz@example.test";
  if (/(^|[a-z])Id$|^id$/.test(name)) return idFor(name, undefined);
  if (/date$/i.test(name)) return "2026-03-10";
  if (/(time|At|^from|^to)$/.test(name)) return "2026-03-10T10:00:00";
  return "Fuzz";
}

/** The required fields only, so that each request tries one field at a time. */
function sampleObject(schema: Schema, idFor: IdFor): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const name of schema.required ?? []) {
    object[name] = sample(schema.properties?.[name] ?? {}, name, idFor);
  }
  return object;
}

/** Every field of a body schema as a path of keys and indexes, nested ones included. */
function fieldPaths(schema: Schema, path: (string | number)[] = []): (string | number)[][] {
  const own = nonNullBranch(schema);
  const paths: (string | number)[][] = path.length ? [path] : [];
  for (const [name, property] of Object.entries(own.properties ?? {})) {
    paths.push(...fieldPaths(property, [...path, name]));
  }
  if (own.items) paths.push(...fieldPaths(own.items, [...path, 0]));
  return paths;
}

function schemaAt(schema: Schema, path: (string | number)[]): Schema {
  return path.reduce<Schema>((at, part) => {
    const own = nonNullBranch(at);
    return (typeof part === "number" ? own.items : own.properties?.[part]) ?? {};
  }, schema);
}

function fieldName(path: (string | number)[]): string {
  return path.reduce<string>(
    (name, part) =>
      typeof part === "number" ? `${name}[${part}]` : name ? `${name}.${part}` : part,
    "",
  );
}

/** The body with `value` at `path`, the objects and lists on the way filled in from the schema. */
function bodyWith(
  schema: Schema,
  path: (string | number)[],
  value: unknown,
  idFor: IdFor,
): unknown {
  if (path.length === 0) return value;
  const own = nonNullBranch(schema);
  const [head, ...rest] = path;
  if (typeof head === "number") return [bodyWith(own.items ?? {}, rest, value, idFor)];
  const child = own.properties?.[head as string] ?? {};
  return { ...sampleObject(own, idFor), [head as string]: bodyWith(child, rest, value, idFor) };
}

/**
 * Whether a field's schema takes a JSON number (an amount, a count), alone or beside a text (an
 * amount as decimal text). A kept record's field takes any plain value, and its reader judges it.
 */
function takesNumber(schema: Schema): boolean {
  const own = types(schema);
  return own.some((type) => type === "number" || type === "integer") && !own.includes("boolean");
}

export interface NumberFieldRequest extends HostileRequest {
  /** The field as an answer names it: "lines[0].unitPrice". */
  field: string;
  /** The same request with a plausible number in the field: what it would do if the field were good. */
  control: HostileRequest["inject"];
}

/** For each body field that takes a number, one request per value that only looks like one. */
export function numberFieldRequests(route: RouteSummary, idFor: IdFor): NumberFieldRequest[] {
  const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
  const bodySchema = schema.body;
  if (!bodySchema || route.method === "GET" || route.method === "HEAD") return [];
  const query = Object.fromEntries(
    Object.entries(sampleObject(schema.querystring ?? schema.query ?? {}, idFor)).map(
      ([key, value]) => [key, String(value)],
    ),
  );
  const url = withQuery(pathWith(route.url, idFor), query);
  const request = (path: (string | number)[], value: unknown) => ({
    method: route.method,
    url,
    ...jsonPayload(bodyWith(bodySchema, path, value, idFor)),
  });
  return fieldPaths(bodySchema)
    .filter((path) => takesNumber(schemaAt(bodySchema, path)))
    .flatMap((path) => {
      const plausible = sample(schemaAt(bodySchema, path), String(path.at(-1)), idFor);
      return coercibleValues().map(([label, value]) => ({
        field: fieldName(path),
        what: `body.${fieldName(path)} = ${label}`,
        inject: request(path, value),
        control: request(path, plausible),
      }));
    });
}

function jsonPayload(body: unknown): Pick<InjectOptions, "payload" | "headers"> {
  // Built as text: a deeply nested value would overflow the stack of whoever serialised it.
  const payload = JSON.stringify(body).replace(JSON.stringify(deepMarker), deepText(5000));
  return { payload, headers: { "content-type": "application/json" } };
}

function pathWith(url: string, idFor: IdFor, hostile?: { param: string; value: string }) {
  const segments = url.split("/");
  return segments
    .map((segment, index) => {
      if (!segment.startsWith(":")) return segment;
      const name = segment.slice(1);
      if (hostile?.param === name) return encode(hostile.value);
      return encodeURIComponent(idFor(name, segments[index - 1]));
    })
    .join("/");
}

/** Percent-encodes a text, a lone surrogate as the bytes a careless client would send for it. */
function encode(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\s\S]/g, (char) =>
    /^[\ud800-\udfff]$/.test(char) ? "%ED%A0%80" : encodeURIComponent(char),
  );
}

function withQuery(path: string, query: Record<string, string | string[]>): string {
  const pairs = Object.entries(query).flatMap(([key, value]) =>
    [value].flat().map((one) => `${encode(key)}=${encode(one)}`),
  );
  return pairs.length ? `${path}?${pairs.join("&")}` : path;
}

function paramNames(url: string): string[] {
  return url
    .split("/")
    .filter((segment) => segment.startsWith(":"))
    .map((segment) => segment.slice(1));
}

/** Every hostile request for one route. */
export function hostileRequests(route: RouteSummary, idFor: IdFor): HostileRequest[] {
  const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
  const querySchema = schema.querystring ?? schema.query ?? {};
  const bodySchema = schema.body ?? {};
  const method = route.method;
  const takesBody = method !== "GET" && method !== "HEAD";
  const path = pathWith(route.url, idFor);
  const baseQuery: Record<string, string> = Object.fromEntries(
    Object.entries(sampleObject(querySchema, idFor)).map(([key, value]) => [key, String(value)]),
  );
  const baseBody = takesBody ? jsonPayload(sampleObject(bodySchema, idFor)) : {};
  const requests: HostileRequest[] = [];
  const add = (what: string, inject: Omit<HostileRequest["inject"], "method">) =>
    requests.push({ what, inject: { method, ...inject } });

  for (const param of paramNames(route.url)) {
    const plausible = idFor(
      param,
      route.url.split("/")[route.url.split("/").indexOf(`:${param}`) - 1],
    );
    const variants: [string, string][] = [
      ...hostileTexts,
      ...hostileInsertions.map(([label, char]): [string, string] => [
        label,
        inside(plausible, char),
      ]),
    ];
    for (const [label, value] of variants) {
      add(`params.${param} = ${label}`, {
        url: withQuery(pathWith(route.url, idFor, { param, value }), baseQuery),
        ...baseBody,
      });
    }
  }

  for (const name of [...Object.keys(querySchema.properties ?? {}), "unknownKey"]) {
    const plausible = sample(querySchema.properties?.[name] ?? {}, name, idFor);
    const variants: [string, string | string[]][] = [
      ...hostileTexts,
      ...hostileInsertions.map(([label, char]): [string, string] => [
        label,
        inside(plausible, char),
      ]),
      ["repeated", ["a", "b"]],
    ];
    for (const [label, value] of variants) {
      add(`query.${name} = ${label}`, {
        url: withQuery(path, { ...baseQuery, [name]: value }),
        ...baseBody,
      });
    }
  }

  if (!takesBody) return requests;
  for (const field of fieldPaths(bodySchema)) {
    const plausible = sample(schemaAt(bodySchema, field), String(field.at(-1)), idFor);
    const variants: [string, unknown][] = [...hostileTexts, ...hostileValues];
    if (typeof plausible === "string") {
      variants.push(
        ...hostileInsertions.map(([label, char]): [string, string] => [
          label,
          inside(plausible, char),
        ]),
      );
    }
    for (const [label, value] of variants) {
      add(`body.${fieldName(field)} = ${label}`, {
        url: withQuery(path, baseQuery),
        ...jsonPayload(bodyWith(bodySchema, field, value, idFor)),
      });
    }
  }
  const base = sampleObject(bodySchema, idFor);
  const rest = JSON.stringify(base).slice(1);
  const wholeBodies: [string, string][] = [
    ["empty object", "{}"],
    ["list", "[]"],
    ["text", '"x"'],
    ["number", "5"],
    ["null", "null"],
    ["broken JSON", '{"a":'],
    ["deep nesting", deepText(5000)],
    ["unknown key", JSON.stringify({ ...base, unknownKey: "x".repeat(10_000) })],
    ["key with NUL", JSON.stringify({ ...base, "a\u0000": 1 })],
    ["prototype key", `{"__proto__":{"admin":true}${rest === "}" ? rest : `,${rest}`}`],
    ["over the size limit", JSON.stringify({ ...base, unknownKey: "x".repeat(2_000_000) })],
  ];
  for (const [label, payload] of wholeBodies) {
    add(`body = ${label}`, {
      url: withQuery(path, baseQuery),
      payload,
      headers: { "content-type": "application/json" },
    });
  }
  return requests;
}
