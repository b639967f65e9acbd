import { RecordingSecureWindowChannel } from "./recordingChannel";
import { SecureWindow } from "./secureWindow";

export {
  PlatformChannelError,
  SecureWindow,
  secureWindowChannelName,
  type SecureWindowChannel,
  type SecureWindowMethod,
  type SecureWindowOptions,
} from "./secureWindow";
export { RecordingSecureWindowChannel } from "./recordingChannel";

/** The channel of this build: the browser has no native side, so the calls are recorded. */
export const appSecureWindowChannel = new RecordingSecureWindowChannel();

/** The process-wide secure-window switch. */
export const appSecureWindow = new SecureWindow(appSecureWindowChannel);
