import { useEffect, useState } from "react";
import type { LocaleService } from "../../l10n";

/** Redraws the caller on every language change of the service, when one is given. */
export function useLocaleChanges(service: LocaleService | undefined): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (service === undefined) return;
    const subscription = service.changes.listen(() => redraw((count) => count + 1));
    return () => subscription.cancel();
  }, [service]);
}
