// A small SMTP server on loopback for tests: it speaks enough of the protocol for the mailer
// (EHLO, AUTH PLAIN, MAIL, RCPT, DATA, QUIT), keeps what it receives, and can be told to
// refuse recipients.
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * Plays the receiving side of an SMTP conversation and keeps each finished message for a test to
 * read. Every connection has its own buffer, current mail and login, while the received list and
 * the refusal switch are shared by all connections of one stub. Incoming text collects in the
 * buffer, from which the loop cuts either one command line or, after DATA, one whole message.
 */
export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as sent, headers and body, dot-stuffing undone. */
  data: string;
  /** The user the client signed in as, if it did. */
  user: string | null;
}

export async function startSmtpStub({ user = 'mailer', password = 'secret' } = {}) {
  const received: ReceivedMail[] = [];
  let refuseRecipients = false;

  function session(socket: Socket) {
    let buffer = '';
    let inData = false;
    let mail: ReceivedMail = { from: '', to: [], data: '', user: null };
    let signedIn: string | null = null;
    const reply = (line: string) => socket.write(`${line}\r\n`);

    const command = (line: string) => {
      const verb = line.split(' ')[0]!.toUpperCase();
      if (verb === 'EHLO' || verb === 'HELO') {
        return reply('250-stub.local\r\n250-AUTH PLAIN\r\n250 8BITMIME');
      }
      if (verb === 'AUTH') {
        const [, , encoded = ''] = line.split(' ');
        // The decoded text has three parts separated by NUL, and the first is skipped:
        // "\0mailer\0secret" gives the name mailer and the password secret. With nothing after
        // AUTH PLAIN, name is undefined and the answer is 535.
        const [, name, pass] = Buffer.from(encoded, 'base64').toString('utf8').split('\0');
        if (name !== user || pass !== password) return reply('535 bad credentials');
        signedIn = name;
        return reply('235 signed in');
      }
      if (verb === 'MAIL') {
        // A new object for each MAIL, so a second message on the connection can't change one
        // already in received; the login carries over.
        mail = { from: /<([^>]*)>/.exec(line)?.[1] ?? '', to: [], data: '', user: signedIn };
        return reply('250 sender ok');
      }
      if (verb === 'RCPT') {
        if (refuseRecipients) return reply('550 no such mailbox');
        mail.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
        return reply('250 recipient ok');
      }
      if (verb === 'DATA') {
        inData = true;
        return reply('354 go on');
      }
      if (verb === 'RSET' || verb === 'NOOP') return reply('250 ok');
      if (verb === 'QUIT') {
        reply('221 bye');
        return socket.end();
      }
      reply('502 not here');
    };

    socket.setEncoding('utf8');
    // Node throws when a socket emits an error nobody listens for, which would bring down the test
    // process.
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      // A chunk may hold part of a line or several lines, so the loop runs until nothing whole is
      // left and the rest waits in the buffer.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          // Undoes the sender's doubling of leading dots: a line sent as "..x" is kept as ".x".
          mail.data = buffer.slice(0, end).replace(/^\.\./gm, '.');
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(mail);
          reply('250 queued');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        command(line);
      }
    });
    reply('220 stub.local ESMTP');
  }

  const server = createServer(session);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    refuseRecipients(on: boolean) {
      // Looked at on each RCPT, so it also takes effect on connections already open.
      refuseRecipients = on;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
