export { RecordingHaptics, webHaptics, type HapticService, type ImpactStrength } from "./haptics";
