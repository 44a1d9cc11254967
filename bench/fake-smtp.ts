// A mail server on loopback that takes its time over every message and keeps what it was
// given: enough SMTP for nodemailer (no TLS, no auth, one command at a time).
import { createServer, type Socket } from "node:net";

export interface ReceivedMail {
  messageId: string | undefined;
  to: string | undefined;
  subject: string | undefined;
  /**
   * The message as it came over the wire, headers included and nothing decoded.
   */
  text: string;
  /**
   * Taken after the delay, just before the 250 reply, in milliseconds since the epoch.
   */
  receivedAt: number;
}

export async function startFakeSmtp(delayMs: number) {
  // The caller gets this same array, so new mails show up in it while the server runs.
  const mails: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    let buffer = "";
    let inData = false;
    const reply = (line: string) => socket.writable && socket.write(`${line}\r\n`);
    reply("220 fake-smtp ready");
    socket.on("data", async (chunk) => {
      // A chunk may hold half a line or several, so text is gathered here and the loop takes off
      // whole pieces, returning to wait when none is left.
      buffer += chunk.toString("utf8");
      while (true) {
        if (inData) {
          // A line holding a single dot ends the message; those five characters are cut off with
          // it.
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          const data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          const header = (name: string) =>
            data.match(new RegExp(`^${name}:\\s*(.+)$`, "im"))?.[1]?.trim();
          // Keeps further chunks from entering this handler during the wait, while buffer and
          // inData are shared between its calls.
          socket.pause();
          await new Promise((resolve) => setTimeout(resolve, delayMs));
          mails.push({
            messageId: header("Message-ID"),
            to: header("To"),
            subject: header("Subject"),
            text: data,
            receivedAt: Date.now(),
          });
          reply("250 queued");
          socket.resume();
          continue;
        }
        const end = buffer.indexOf("\r\n");
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The greeting lists no extensions, so the client is offered neither TLS nor a login.
        if (verb === "EHLO" || verb === "HELO") reply("250 fake-smtp");
        else if (verb === "DATA") {
          inData = true;
          reply("354 go ahead");
        } else if (verb === "QUIT") {
          reply("221 bye");
          socket.end();
        } else reply("250 ok");
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async stop() {
      // close() calls back only when all connections have ended, so a connection kept open by a
      // client would hold up stop().
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
