/*
 * Builds the switch and add network sheets from the real English and Chinese tables and compares
 * their texts. The same inputs go through both languages, so the expected titles and labels differ
 * while the row values stay the same.
 */
import { describe, expect, test } from "vitest";
import { createTranslator } from "../../l10n/translator";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { addNetworkGateModel, switchNetworkGateModel } from "./gateSheetModels";

const site = { origin: "https://app.example", title: "" };
const arbitrum = {
  chainId: "0xa4b1",
  chainName: "Arbitrum One",
  nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
  rpcUrls: ["https://arb1.example.org"],
};

/**
 * The translator asks for its language through a function; here that is fixed, so each case gets a
 * translator of its own.
 */
function translateIn(language: string): (key: string) => string {
  return createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => language }).translate;
}

describe("the gate's network sheets speak the app's language", () => {
  test.each([
    ["en", "Switch Network", ["Website", "Current Network", "Target Network"], "Add Network", "Network Name"],
    ["zh", "切换网络", ["网站", "当前网络", "目标网络"], "添加网络", "网络名称"],
  ])("in %s", (language, switchTitle, switchLabels, addTitle, nameLabel) => {
    const t = translateIn(language);
    const switching = switchNetworkGateModel(site, 1, 56, "0x38", t);
    expect(switching.title).toBe(switchTitle);
    expect(switching.hint).toBe(t("dapp_switch_network_in_wallet"));
    expect(switching.rows.map((row) => row.label)).toEqual(switchLabels);
    // The target 56 is given, so its chain name is shown and the label "0x38" stays unused.
    expect(switching.rows.map((row) => row.value)).toEqual([site.origin, "Ethereum", "BNB Chain"]);
    const adding = addNetworkGateModel(site, arbitrum, t);
    expect(adding.title).toBe(addTitle);
    expect(adding.rows.find((row) => row.id === "chain-name")).toMatchObject({
      label: nameLabel,
      value: "Arbitrum One",
    });
    // No text of the other language is left in either sheet.
    const shown = [switching, adding].flatMap((model) => [
      model.title,
      model.hint,
      ...model.rows.map((row) => row.label),
    ]);
    const chinese = shown.filter((text) => /[\u4e00-\u9fff]/.test(text));
    // The pattern matches Chinese characters, so the list must be empty in English and must hold
    // something in Chinese.
    expect(chinese.length > 0).toBe(language === "zh");
    // These two labels are written in the model itself and not looked up, so they stay in Latin
    // letters in Chinese too.
    if (language === "zh")
      expect(shown.filter((text) => /^[A-Za-z ]+$/.test(text))).toEqual(["Chain ID", "RPC"]);
  });
});
