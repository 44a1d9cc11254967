// The yardstick: a bare Fastify route, no hooks, no headers, no database. Prints its port.
import Fastify from "fastify";

const app = Fastify();
app.get("/hello", async () => ({ hello: "world" }));
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(app.server.address().port);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
