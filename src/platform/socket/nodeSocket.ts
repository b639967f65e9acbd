import WebSocket from "ws";
import { eventSocketConnection, type EventWebSocket } from "./eventSocket";
import type { SocketConnector } from "./socket";

/** WebSocket connections under Node, through `ws`. */
export const nodeSocketConnector: SocketConnector = (url) =>
  eventSocketConnection(new WebSocket(url) as unknown as EventWebSocket);
