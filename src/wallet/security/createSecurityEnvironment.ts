import { tr } from "../../l10n";
import { hapticHeavy, hapticLight, hapticMedium } from "../../ui/haptics";
import { showToast } from "../../ui/toast";
import { createClipboard } from "../../platform/clipboard";
import { systemClock } from "../../platform/http";
import { appLifecycle } from "../../platform/lifecycle";
import { appSecureWindow } from "../../platform/secureWindow";
import { afterNextFrame, type ExportKeySource, type SecurityEnvironment } from "./securityEnvironment";
import type { SecurityPasswordService } from "./securityPasswordService";

const pulses = { light: hapticLight, medium: hapticMedium, heavy: hapticHeavy } as const;

/**
 * The environment of the app: the translation lookup, toasts and haptics of the shell, the platform's
 * clipboard, lifecycle and secure window, and the real clock. `overrides` replaces any part.
 */
export function createSecurityEnvironment(
  passwords: SecurityPasswordService,
  exportKeys: ExportKeySource,
  overrides: Partial<SecurityEnvironment> = {},
): SecurityEnvironment {
  return {
    passwords,
    exportKeys,
    translate: (key, params) => tr(key, params),
    showToast: (message) => showToast(message),
    haptic: (strength) => void pulses[strength]().catch(() => undefined),
    clipboard: createClipboard(),
    lifecycle: appLifecycle(),
    secureWindow: appSecureWindow,
    clock: systemClock,
    afterFrame: afterNextFrame,
    ...overrides,
  };
}
