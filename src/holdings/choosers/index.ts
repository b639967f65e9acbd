export { buildHeldAssets, type TokenChoice } from "./heldAssets";
