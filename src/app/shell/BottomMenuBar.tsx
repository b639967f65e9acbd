/*
 * Draws the bottom menu from `menuItems` and reports taps by tab index. It holds no state: the
 * parent passes the current tab and changes it in `onTap`, which is called for the current tab as
 * well.
 */
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { assetUrl } from "../splash/splashAsset";
import { menuItems, type TabIndex } from "./shellTabs";
import styles from "./shell.module.css";

export interface BottomMenuBarProps {
  readonly current: TabIndex;
  readonly onTap: (index: TabIndex) => void;
}

/** The main shell's bottom menu: wallet, market, the swap button, DApp and settings. */
export function BottomMenuBar({ current, onTap }: BottomMenuBarProps): ReactNode {
  return (
    <nav className={styles.menu} data-testid="bottom-menu">
      <div className={styles.menuRow}>
        {menuItems.map((item) => {
          const isCurrent = item.index === current;
          // An item without its own size gets a 20 px icon.
          const size = item.size ?? 20;
          // An item without a `labelKey` shows only its icon, yet a screen reader still needs a
          // name, so it takes the "swap" text. The visible label below tests `labelKey`, not
          // `label`, because `label` is set in both cases.
          const label = item.labelKey ? translate(item.labelKey) : translate("swap");
          return (
            <button
              key={item.index}
              type="button"
              className={styles.item}
              aria-current={isCurrent ? "page" : undefined}
              aria-label={label}
              data-tab={item.index}
              onClick={() => onTap(item.index)}
            >
              <img
                src={assetUrl(isCurrent ? item.currentIcon : item.icon)}
                width={size}
                height={size}
                alt=""
                draggable={false}
              />
              {item.labelKey && <span className={styles.itemLabel}>{label}</span>}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
