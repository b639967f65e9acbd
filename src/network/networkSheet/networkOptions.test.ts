/*
 * Pins down the chooser's fixed row list and the state networkRowState derives for each row. The
 * cases cover the order and names, which row is highlighted, and how an availability test changes
 * what can be picked.
 */
import { describe, expect, test } from "vitest";
import { networkOptions, networkRowState } from "./networkOptions";

/**
 * The all-networks row has no fixed name, so "all" stands in for it here and in the expectations.
 */
const names = networkOptions.map((option) => option.name ?? "all");

describe("the network chooser rows", () => {
  test("twelve rows in order, Solana and Arbitrum by their short names", () => {
    expect(names).toEqual([
      "all",
      "Solana",
      "BNB Chain",
      "Bitcoin",
      "Ethereum",
      "Morph",
      "0G Mainnet",
      "Base",
      "TRON",
      "Polygon",
      "Arbitrum",
      "Sui",
    ]);
  });

  test.each([
    [0, "all"],
    [56, "BNB Chain"],
    [10, undefined],
  ])("with chain %i selected the highlighted row is %s", (selected, name) => {
    // Filtering the whole list also proves that no second row lights up; chain 10 has no row, so
    // its result is empty.
    const highlighted = networkOptions.filter((option) => networkRowState(option, selected).selected);
    expect(highlighted.map((option) => option.name ?? "all")).toEqual(name === undefined ? [] : [name]);
  });

  test("a test that refuses dims and locks a row; rows without a chain never react; all networks always can", () => {
    // Refuses the ids of the Bitcoin (-10) and Solana (-20) rows.
    const evmOnly = (chainId: number): boolean => chainId !== -10 && chainId !== -20;
    const states = new Map(
      networkOptions.map((option, i) => [names[i], networkRowState(option, 0, evmOnly)]),
    );
    for (const name of ["Bitcoin", "Solana"])
      expect(states.get(name)).toMatchObject({ available: false, pickable: false });
    for (const name of ["Morph", "0G Mainnet", "Sui"])
      expect(states.get(name)).toMatchObject({ available: true, pickable: false, selected: false });
    for (const name of ["all", "Ethereum", "TRON"]) expect(states.get(name)?.pickable).toBe(true);
    expect(
      networkOptions.every((option) => option.chainId === undefined || networkRowState(option, 1).pickable),
    ).toBe(true);
  });
});
