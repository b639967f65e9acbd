export type { SocketClose, SocketConnection, SocketConnector, SocketFrame, SocketHandlers } from "./socket";
export { eventSocketConnection, type EventWebSocket } from "./eventSocket";
export { browserSocketConnector } from "./browserSocket";
export { ScriptedConnection, ScriptedSocketConnector } from "./scriptedSocket";
