// The transfer services the registry makes at their first fetch, in one module fetched when they are first needed.
export { SendBloc } from "../../transfers/send/sendBloc";
export { Explorer } from "../../transfers/history/explorer";
