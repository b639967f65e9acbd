import { useEffect, useState } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import type { PageHost } from "./codePage";

/**
 * Makes the page's controller once and shows it in the route it is drawn in: the controller closes the
 * page through the navigator, and is detached when the page leaves the screen, whichever way.
 */
export function useCodePage<R, C extends { attach(host: PageHost<R>): void; detach(): void }>(
  make: () => C,
): C {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(make);
  useEffect(() => {
    const host: PageHost<R> = {
      get isOpen() {
        return route?.isActive === true;
      },
      close: (result) => {
        if (route) navigator.removeRoute(route, result);
      },
    };
    controller.attach(host);
    return () => controller.detach();
  }, [controller, navigator, route]);
  return controller;
}
