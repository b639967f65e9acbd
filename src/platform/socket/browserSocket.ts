import { eventSocketConnection, type EventWebSocket } from "./eventSocket";
import type { SocketConnector } from "./socket";

/** WebSocket connections through the browser's own WebSocket. */
export const browserSocketConnector: SocketConnector = (url) =>
  eventSocketConnection(new WebSocket(url) as unknown as EventWebSocket);
