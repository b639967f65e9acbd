import chevronGlyph from "@material-design-icons/svg/filled/chevron_right.svg";
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { bottomSheetRoute, type Navigator, type Route } from "../../platform/navigation";
import { useBlocState, type StateSource } from "../../platform/state";
import { isTokensLoaded, type TokenEvent, type TokenState } from "../tokens/tokenStates";
import styles from "./tokenSettings.module.css";

/** What the sheet reads and sends: the token state holder's state and its events. */
export interface TokenSettingsSource extends StateSource<TokenState> {
  add(event: TokenEvent): void;
}

export interface TokenSettingsActions {
  /** Closes the sheet. */
  readonly close: () => void;
  /** Whether the home that opened the sheet is still shown. */
  readonly openerMounted: () => boolean;
  /** Pushes the token management page over the home. */
  readonly openManagement: () => void;
}

/** The switches' values: the loaded lists' settings, else the stored defaults (small shown, risky hidden). */
export function shownTokenSettings(state: TokenState): {
  readonly hideSmallAssets: boolean;
  readonly hideRiskTokens: boolean;
  readonly enabled: boolean;
} {
  if (isTokensLoaded(state))
    return { hideSmallAssets: state.hideSmallAssets, hideRiskTokens: state.hideRiskTokens, enabled: true };
  return { hideSmallAssets: false, hideRiskTokens: true, enabled: false };
}

/**
 * Closes the sheet, then on a later turn of the event loop opens the management page, only while the home
 * that opened the sheet is still shown.
 */
export function openManagementAfterClose(actions: TokenSettingsActions): Promise<void> {
  actions.close();
  return new Promise((resolve) =>
    setTimeout(() => {
      if (actions.openerMounted()) actions.openManagement();
      resolve();
    }, 0),
  );
}

function SettingSwitch({
  label,
  checked,
  enabled,
  testId,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly enabled: boolean;
  readonly testId: string;
  readonly onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <label className={styles.row}>
      <span className={styles.label}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={!enabled}
        aria-checked={checked}
        data-testid={testId}
        onChange={(event) => {
          // A switch drawn before the lists load stays as it is.
          if (enabled) onChange(event.target.checked);
        }}
      />
    </label>
  );
}

/** The small card with the asset list's two display settings and the way into token management. */
export function TokenSettingsSheet({
  tokens,
  actions,
}: {
  readonly tokens: TokenSettingsSource;
  readonly actions: TokenSettingsActions;
}): ReactNode {
  const state = useBlocState(tokens);
  const shown = shownTokenSettings(state);
  return (
    <div className={styles.card} data-testid="token-settings">
      <span className={styles.handle} />
      <h2 className={styles.title}>{translate("token_settings_title")}</h2>
      <SettingSwitch
        label={translate("hide_small_assets")}
        checked={shown.hideSmallAssets}
        enabled={shown.enabled}
        testId="hide-small-assets"
        onChange={(value) => tokens.add({ type: "UpdateDisplaySettings", hideSmallAssets: value })}
      />
      <SettingSwitch
        label={translate("hide_risk_tokens")}
        checked={shown.hideRiskTokens}
        enabled={shown.enabled}
        testId="hide-risk-tokens"
        onChange={(value) => tokens.add({ type: "UpdateDisplaySettings", hideRiskTokens: value })}
      />
      <button
        type="button"
        className={`${styles.row} ${styles.link}`}
        data-testid="settings-token-management"
        onClick={() => void openManagementAfterClose(actions)}
      >
        <span className={styles.label}>{translate("home_token_management")}</span>
        <img src={chevronGlyph} alt="" width={20} height={20} />
      </button>
    </div>
  );
}

/** Opens the settings card as a sheet over a transparent background and a 40 % black barrier. */
export function showTokenSettings(
  navigator: Navigator,
  tokens: TokenSettingsSource,
  opener: Omit<TokenSettingsActions, "close">,
): Route {
  const route: Route = bottomSheetRoute(
    () => (
      <TokenSettingsSheet
        tokens={tokens}
        actions={{ ...opener, close: () => navigator.removeRoute(route) }}
      />
    ),
    { background: "transparent" },
  );
  void navigator.push(route);
  return route;
}
