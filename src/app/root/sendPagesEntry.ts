// The send pages as the holdings open them, in one module that is fetched when a send first opens.
export { openHeldAssetPicker, openSendScreen, showSendResult } from "../../transfers/sendPages/sendRoutes";
export { sendTokenOptionOf } from "../../transfers/sendPages/sendAssets";
