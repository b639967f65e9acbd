/*
 * Shows the page where the user picks the gas price and gas limit for a transfer. The figures and
 * texts sit in one immutable state object, and each edit replaces it through a pure function of
 * the gas settings state module. The page opens in a loading state, asks for the chain's gas price
 * once mounted, and then fills the speed cards from the answer or from a fallback base. Save
 * checks the two text fields, passes the choice to the callback and then closes the route with the
 * same choice as its result, which settles the promise given by the opening function.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import addGlyph from "@material-design-icons/svg/filled/add.svg";
import boltGlyph from "@material-design-icons/svg/filled/bolt.svg";
import checkGlyph from "@material-design-icons/svg/filled/check_circle.svg";
import hourglassGlyph from "@material-design-icons/svg/filled/hourglass_bottom.svg";
import removeGlyph from "@material-design-icons/svg/filled/remove.svg";
import rocketGlyph from "@material-design-icons/svg/filled/rocket_launch.svg";
import scheduleGlyph from "@material-design-icons/svg/filled/schedule.svg";
import { translate } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { BackArrowIcon } from "../../ui/icons";
import { chainColor, nativeSymbolOf } from "../../ui/images";
import { showSnackBar } from "../../ui/snackBar";
import { applyGasPriceFloor, weiToGwei } from "../send/gasPrice";
import {
  formatGwei,
  gasFeeText,
  levelSpeeds,
  nativeTransferGasLimit,
  nftTransferGasLimit,
  tokenTransferGasLimit,
  totalFeeText,
  type GasOption,
  type LevelSpeed,
} from "./gasOption";
import {
  checkSave,
  loadFailed,
  loadSucceeded,
  openingState,
  pickGasLimit,
  selectSpeed,
  stepGasLimit,
  summaryPrice,
  typeGasLimit,
  typePrice,
  type GasSettingsState,
} from "./gasSettingsState";
import { Glyph } from "../../ui/Glyph";
import styles from "./GasSettingsScreen.module.css";

/** Where the page reads the chain's gas price (in wei); `Web3Service` fits. */
export interface GasPriceSource {
  /**
   * A rejected promise does not close the page: it goes on with speed levels made from the chain's
   * fallback base and shows a notice above them.
   */
  getGasPrice(chainId: number): Promise<bigint>;
}

export interface GasSettingsScreenProps {
  /**
   * Decides the native symbol, the network name and colour, the price floor and the fallback base,
   * so it must be the chain the transfer will use.
   */
  readonly chainId: number;
  /** True when a token (not the native coin) is being sent. */
  readonly isToken: boolean;
  /** The choice saved before, if any. */
  readonly option?: GasOption;
  /**
   * The loading effect depends on this object's identity, so passing a new object on a later
   * render sends another price request.
   */
  readonly gasPrices: GasPriceSource;
  /** Receives the new choice just before the page closes. */
  readonly onSave?: (option: GasOption) => void;
}

/**
 * The record type makes the compiler demand an icon for each speed that has a card. The "custom"
 * speed has no card and so needs none here.
 */
const speedGlyphs: Readonly<Record<LevelSpeed, string>> = {
  slow: hourglassGlyph,
  average: scheduleGlyph,
  fast: boltGlyph,
  instant: rocketGlyph,
};

/**
 * The key serves as translation key, React key and test id suffix; the number is compared with the
 * current limit to light the chip. A token transfer without a saved choice opens at 100000, so the
 * "nft" chip is the one lit then, not "token".
 */
const presets: readonly [key: string, gasLimit: number][] = [
  ["standard", nativeTransferGasLimit],
  ["token", tokenTransferGasLimit],
  ["nft", nftTransferGasLimit],
];

/** The page's native symbol, "ETH" for a chain without one. */
function nativeSymbol(chainId: number): string {
  // Both "?" and an empty text count as no symbol. Replacing them here gives the network circle a
  // first letter and the fee texts a unit.
  const symbol = nativeSymbolOf(chainId);
  return symbol === "?" || symbol === "" ? "ETH" : symbol;
}

/**
 * Picks the gas price (one of four speeds made from the node's price, or typed in Gwei) and the gas limit of the
 * next send. Save hands the choice back and closes the page; back hands back nothing.
 */
export function GasSettingsScreen({
  chainId,
  isToken,
  option,
  gasPrices,
  onSave,
}: GasSettingsScreenProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser function runs on mount only, so a later change of `option` or `isToken` does
  // not reset what the user has entered.
  const [state, setState] = useState<GasSettingsState>(() => openingState(isToken, option));
  // Tells a late price answer whether the page is still mounted. It is a ref because changing it
  // must not cause a render.
  const shown = useRef(true);

  // Starts the price request on mount, and again when the chain or the price source changes. The
  // flag has to be set to true here as well as initially, because the ref outlives a re-run of the
  // effect and the cleanup before it leaves false behind.
  useEffect(() => {
    // The page opens loading, with no load error.
    shown.current = true;
    gasPrices.getGasPrice(chainId).then(
      (wei) => {
        // The floor works on wei, so it comes before the conversion to Gwei, and the four levels
        // are multiples of the floored price. If 3000000000 wei passes the floor unchanged, the
        // base is 3 Gwei and the cards show 2.40, 3.00, 4.50 and 6.00.
        const gwei = weiToGwei(applyGasPriceFloor(chainId, wei));
        // The updater form applies the result to the state of that moment, not to the one captured
        // when the effect ran.
        if (shown.current) setState((s) => loadSucceeded(s, gwei));
      },
      (error: unknown) => {
        // A promise can reject with something other than an Error, hence the conversion. The text
        // is kept in the state but not displayed: the page shows a fixed translated sentence
        // whenever `loadError` is defined.
        const message = error instanceof Error ? error.message : String(error);
        // Ends the loading too, which enables Save. On chain 56 the fallback base of 0.1 gives
        // levels of about 0.08, 0.1, 0.15 and 0.2 Gwei; on other chains they are 0.8, 1, 1.5 and
        // 2.
        if (shown.current) setState((s) => loadFailed(s, chainId, message));
      },
    );
    // The request itself is not cancelled; its answer is ignored once the page has gone.
    return () => {
      shown.current = false;
    };
  }, [chainId, gasPrices]);

  const symbol = nativeSymbol(chainId);
  const networkName = chainDisplayNames.get(chainId) ?? "Ethereum";
  // The network circle appends "1A" to this value for a background of about 10% opacity, which is
  // valid CSS only when the colour has the form #RRGGBB.
  const colour = chainColor(chainId);

  const save = (): void => {
    // The check reads the field texts, not the numbers kept beside them. After "abc" is pasted as
    // the price, the summary still shows the last readable price, but the save is refused.
    const check = checkSave(state);
    if (!check.ok) {
      // A refused save leaves the page open with the entries untouched, and neither `onSave` nor
      // the route gets a value.
      showSnackBar(translate(check.errorKey));
      return;
    }
    // Runs before the route is removed, so the caller has the choice in hand by the time the page
    // closes.
    onSave?.(check.option);
    // The second argument becomes the route's result. When there is no route, the callback is the
    // one way the choice gets out.
    if (route) navigator.removeRoute(route, check.option);
  };

  // While loading, a spinner stands in place of the whole body and Save is disabled, so nothing
  // can be edited or saved before the levels exist. Back works throughout.
  return (
    <div className={styles.page} data-testid="gas-settings-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={translate("back")}
          data-testid="gas-back"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 className={styles.title}>{translate("gas_settings")}</h1>
        <button
          type="button"
          className={styles.save}
          disabled={state.loading}
          data-testid="gas-save"
          onClick={save}
        >
          {translate("save")}
        </button>
      </header>
      {state.loading ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" data-testid="gas-loading" />
        </div>
      ) : (
        <div className={styles.body}>
          {state.loadError !== undefined && (
            <p className={styles.loadError} data-testid="gas-load-error">
              {translate("gas_price_fetch_failed")}
            </p>
          )}

          <section className={styles.card}>
            <div className={styles.networkRow}>
              <span className={styles.chainCircle} style={{ background: `${colour}1A`, color: colour }}>
                {Array.from(symbol)[0]}
              </span>
              <div className={styles.networkText}>
                <div className={styles.networkName}>{networkName}</div>
                <div className={styles.muted}>{translate("current_network")}</div>
              </div>
              <span className={styles.connected}>{translate("connected")}</span>
            </div>
          </section>

          <div className={styles.heading}>
            <div className={styles.bold}>{translate("transaction_speed")}</div>
            <div className={styles.muted}>{translate("faster_speeds_cost_more")}</div>
          </div>

          {state.levels !== undefined && (
            <div className={styles.speeds}>
              {levelSpeeds.map((speed) => {
                // The 0 satisfies the type checker; the cards are rendered only when the levels
                // are defined.
                const level = state.levels?.[speed] ?? 0;
                // Typing a price sets the speed to "custom", which matches no card, so the
                // highlight disappears.
                const selected = state.speed === speed;
                // Must stay in six-digit form, because "14" (about 8% opacity) and "1A" (about
                // 10%) are appended to it below.
                const accent = speed === "instant" ? "#F97316" : "#25A750";
                // The fee on a card uses the current gas limit, so it moves with the chips, the
                // stepper and the limit field. Clicking a card writes its rounded price into the
                // field, and Save reads that field: a slow level of 2.4000000000000004 becomes
                // "2.40" and is saved as 2.4.
                return (
                  <button
                    key={speed}
                    type="button"
                    className={`${styles.speedCard} ${selected ? styles.selected : ""}`}
                    style={{
                      borderColor: selected ? accent : undefined,
                      background: selected ? `${accent}14` : undefined,
                    }}
                    data-testid={`gas-speed-${speed}`}
                    aria-pressed={selected}
                    onClick={() => setState((s) => selectSpeed(s, speed))}
                  >
                    <span className={styles.speedIcon} style={{ background: `${accent}1A` }}>
                      <Glyph src={speedGlyphs[speed]} size={20} color={accent} />
                    </span>
                    <span className={styles.speedText}>
                      <span
                        className={styles.speedLabel}
                        style={{ color: speed === "instant" ? accent : undefined }}
                      >
                        {translate(speed)}
                      </span>
                      <span className={styles.muted}>{translate(`gas_eta_${speed}`)}</span>
                    </span>
                    <span className={styles.speedPrice}>
                      <span
                        className={styles.gwei}
                        data-testid="gas-level"
                        style={{ color: speed === "instant" ? accent : undefined }}
                      >
                        {formatGwei(level)} Gwei
                      </span>
                      <span className={styles.muted} data-testid="gas-level-fee">
                        {gasFeeText(symbol, level, state.gasLimit)}
                      </span>
                    </span>
                    {selected && <Glyph src={checkGlyph} size={20} color={accent} />}
                  </button>
                );
              })}
            </div>
          )}

          <label className={styles.bold} htmlFor="gas-price-field">
            {translate("custom_gas_price_gwei")}
          </label>
          <div className={styles.field}>
            <input
              id="gas-price-field"
              className={styles.input}
              inputMode="decimal"
              placeholder={translate("custom_gas_price_hint")}
              value={state.priceText}
              data-testid="gas-price-field"
              onChange={(event) => {
                // Read before the update is queued, since the updater may run later than this
                // handler.
                const text = event.target.value;
                // The raw text stays in the field, so half-typed input such as "1." survives. Text
                // that is no number keeps the last readable price for the summary.
                setState((s) => typePrice(s, text));
              }}
            />
            <span className={styles.suffix}>Gwei</span>
          </div>

          <div className={styles.bold}>{translate("gas_limit")}</div>
          <section className={styles.card}>
            <div className={styles.limitRow}>
              <span className={styles.limitLabel}>{translate("gas_limit")}</span>
              <span className={styles.chips}>
                {presets.map(([key, limit]) => (
                  <button
                    key={key}
                    type="button"
                    className={`${styles.chip} ${state.gasLimit === limit ? styles.chipOn : ""}`}
                    aria-pressed={state.gasLimit === limit}
                    data-testid={`gas-preset-${key}`}
                    onClick={() => setState((s) => pickGasLimit(s, limit))}
                  >
                    {translate(key)}
                  </button>
                ))}
              </span>
            </div>
            <div className={styles.stepper}>
              <button
                type="button"
                className={styles.step}
                aria-label="-100"
                data-testid="gas-limit-minus"
                onClick={() => setState((s) => stepGasLimit(s, -1))}
              >
                <Glyph src={removeGlyph} size={20} color="#0D1220" />
              </button>
              <input
                className={styles.limitInput}
                inputMode="numeric"
                value={state.limitText}
                aria-label={translate("gas_limit")}
                data-testid="gas-limit-field"
                onChange={(event) => {
                  const text = event.target.value;
                  // The text and the number can differ. Pasting "21k" over 21000 leaves 21000 in
                  // the summary and the fees, plus then gives 21100 and rewrites the field, but
                  // Save refuses the text as it stands.
                  setState((s) => typeGasLimit(s, text));
                }}
              />
              <button
                type="button"
                className={styles.step}
                aria-label="+100"
                data-testid="gas-limit-plus"
                onClick={() => setState((s) => stepGasLimit(s, 1))}
              >
                <Glyph src={addGlyph} size={20} color="#0D1220" />
              </button>
            </div>
            <p className={styles.hint}>{translate("higher_gas_needed")}</p>
          </section>

          <section className={styles.card} data-testid="gas-summary">
            <div className={styles.summaryRow}>
              <span className={styles.muted}>{translate("gas_price")}</span>
              <span data-testid="gas-summary-price">{formatGwei(summaryPrice(state))} Gwei</span>
            </div>
            <div className={styles.summaryRow}>
              <span className={styles.muted}>{translate("gas_limit")}</span>
              <span data-testid="gas-summary-limit">{state.gasLimit}</span>
            </div>
            <hr className={styles.divider} />
            <div className={styles.summaryRow}>
              <span className={styles.bold}>{translate("total_fee")}</span>
              <span className={styles.total} data-testid="gas-summary-total">
                {totalFeeText(symbol, summaryPrice(state), state.gasLimit)}
              </span>
            </div>
          </section>
        </div>
      )}
    </div>
  );
}

/** Pushes the gas settings page; answers the saved choice, or undefined when the page was left by back. */
export function openGasSettings(
  navigator: Navigator,
  props: GasSettingsScreenProps,
): Promise<GasOption | undefined> {
  // The props are fixed at the moment of the push. A caller can take the choice from this promise
  // or from `onSave`; on a save both receive the same object.
  return navigator.push(pageRoute<GasOption>(() => <GasSettingsScreen {...props} />));
}
