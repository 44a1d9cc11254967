import pg from "pg";

// Statements with parameters are prepared once per text and connection, and reused: in the
// embedded database parsing and planning cost more than running most of our queries. Texts
// beyond the cap (a long tail of list lengths) run unprepared, so what is kept stays bounded.
const preparedCap = 500;

/**
 * Starts a statement whose best plan depends on its values (a search word's own frequency): it
 * runs unnamed, so the database plans it for the values it is given each time.
 */
export const PLANNED_PER_CALL = "/* planned per call */";

export class PreparingClient extends pg.Client {
  #names = new Map<string, string>();

  // biome-ignore lint/suspicious/noExplicitAny: pg's query() has many overloads; this passes them on.
  override query(...args: any[]): any {
    const [text, values] = args;
    if (
      typeof text === "string" &&
      Array.isArray(values) &&
      values.length > 0 &&
      !text.startsWith(PLANNED_PER_CALL)
    ) {
      let name = this.#names.get(text);
      if (name === undefined && this.#names.size < preparedCap) {
        name = `k${this.#names.size}`;
        this.#names.set(text, name);
      }
      if (name !== undefined && args.length === 2) return this.#named(name, text, values);
      if (name !== undefined) return super.query({ name, text, values }, ...args.slice(2));
    }
    // biome-ignore lint/suspicious/noExplicitAny: as above.
    return (super.query as any)(...args);
  }

  /**
   * As pg answers a query without a callback, but made from its text and then named: pg copies
   * a query given as an object property by property, which showed in every request's profile.
   */
  #named(name: string, text: string, values: unknown[]): Promise<pg.QueryResult> {
    return new Promise((resolve, reject) => {
      const query = new pg.Query(text, values, (error, result) => {
        if (!error) return resolve(result as unknown as pg.QueryResult);
        // The stack of the caller, as pg gives it, rather than of the socket's read.
        Error.captureStackTrace(error);
        reject(error);
      });
      (query as unknown as { name: string }).name = name;
      super.query(query);
    });
  }
}
