import type { SendBloc } from "../send/sendBloc";

/** What the send pages get from the app: a new send state holder for each send page. */
export interface SendPageServices {
  readonly createSendBloc: () => SendBloc;
}
