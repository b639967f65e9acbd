/*
 * Wraps the real Node connector so a test can see which URLs were asked for and reach the handlers
 * given to each connection, while traffic still runs over the real socket.
 */
import type { SocketConnection, SocketConnector, SocketHandlers } from "../../src/platform/socket";
import { nodeSocketConnector } from "../../src/platform/socket/nodeSocket";

/** The real Node socket connector, with a count of its calls and the handlers of every connection. */
export class CountingConnector {
  readonly urls: string[] = [];
  readonly handlers: SocketHandlers[] = [];

  /**
   * Being an arrow property, it keeps `this` when passed bare as `connector.connect`.
   */
  readonly connect: SocketConnector = (url) => {
    this.urls.push(url);
    const connection = nodeSocketConnector(url);
    const listen = connection.listen.bind(connection);
    const wrapped: SocketConnection = {
      ready: connection.ready,
      listen: (handlers) => {
        this.handlers.push(handlers);
        return listen(handlers);
      },
      send: (text) => connection.send(text),
      close: (code, reason) => connection.close(code, reason),
    };
    return wrapped;
  };

  get count(): number {
    return this.urls.length;
  }
}
