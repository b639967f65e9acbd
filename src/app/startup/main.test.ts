/*
 * Runs the whole of start-up against a test kit that records events, log lines and shown failures,
 * then compares those records with the expected ones. The tests cover the order of the steps,
 * failures that are passed over, RPC settings read from a seeded box, and required steps resumed
 * through the retry given to the error screen. Each test builds its own kit and locator, while the
 * RPC overrides and the sheet theme are module state shared between tests.
 */
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, test } from "vitest";
import { chainRpcUrls, publicRpcTable, setRpcOverrides } from "../../network/chainRpcTable";
import { BoxBinaryReader, BoxBinaryWriter, TypeAdapter, classType } from "../../store";
import { serviceKeys } from "../registry/serviceKeys";
import { ServiceLocator } from "../registry/serviceLocator";
import { dappSheetTheme, monochromeSheetTheme, setDappSheetTheme } from "../../dapp/sheets/dappSheetTheme";
import { main } from "./main";
import { documentsPath, seedBox, startupKit } from "./startupTestKit.testing";

class Candle {
  constructor(readonly close: number) {}
}

class CandleAdapter extends TypeAdapter<Candle> {
  /**
   * Equals candleTypeId, the id that registerCandleAdapter checks before it calls the factory.
   */
  readonly typeId = 0;
  readonly recordType = classType(Candle);
  read(reader: BoxBinaryReader): Candle {
    return new Candle(reader.readDouble());
  }
  /**
   * Must mirror read: one double is the whole record.
   */
  write(writer: BoxBinaryWriter, value: Candle): void {
    writer.writeDouble(value.close);
  }
}

// Overrides outlive the test that set them; left in place, they could change the endpoints that a
// later test compares with the public table.
afterEach(() => setRpcOverrides({}));

describe("main", () => {
  test("runs its steps in order and starts the app only at the end", async () => {
    const kit = startupKit({ createCandleAdapter: () => new CandleAdapter() });
    // A different accent is set first, so the final check shows that start-up itself put the
    // monochrome theme in place.
    setDappSheetTheme({ ...monochromeSheetTheme, accent: "#123456" });
    const outcome = await main(kit.platform, new ServiceLocator(), kit.ui);
    expect(outcome).toEqual({ type: "started" });
    // The comparison is exact: an extra, missing or moved event fails the test. Steps that record
    // nothing, such as the sheet theme, do not appear.
    expect(kit.events).toEqual([
      "documents directory",
      `engine init ${documentsPath}`,
      "register adapter 0",
      "open box rpc_settings",
      "open box locale",
      "secure storage created",
      // The token icon cache opens its box and makes its folder in the documents directory.
      "open box token_icon_cache",
      "documents directory",
      "open box kline_cache",
      "notifications initialize",
      "notifications permission",
      "status bar rgba(0, 0, 0, 0) dark",
      "startApp",
    ]);
    expect(dappSheetTheme()).toEqual(monochromeSheetTheme);
  });

  test("start-up creates the WalletConnect service and the Web3Service it holds", async () => {
    const kit = startupKit();
    const locator = new ServiceLocator();
    await main(kit.platform, locator, kit.ui);
    expect(locator.exists(serviceKeys.WalletConnectService)).toBe(true);
    // toBe compares identity, so the service must hold the locator's own instance and not a second
    // one.
    expect(locator.get(serviceKeys.WalletConnectService).rpc).toBe(locator.get(serviceKeys.Web3Service));
  });

  test("an adapter already holding user type id 0 is kept, without an error", async () => {
    const kit = startupKit({ createCandleAdapter: () => new CandleAdapter() });
    const earlier = new CandleAdapter();
    // This direct call accounts for the single register event expected below; main must add none.
    kit.engine.registerAdapter(earlier);
    const outcome = await main(kit.platform, new ServiceLocator(), kit.ui);
    expect(outcome.type).toBe("started");
    expect(kit.events.filter((event) => event.startsWith("register adapter"))).toEqual([
      "register adapter 0",
    ]);
    // The adapter declared with typeId 0 is found under 32 here, so this lookup does not take the
    // user type id as declared.
    expect(kit.engine.findAdapterForTypeId(32)?.adapter).toBe(earlier);
  });

  test("a notification facility that fails is logged and start-up goes on", async () => {
    const kit = startupKit({ failNotifications: true });
    const outcome = await main(kit.platform, new ServiceLocator(), kit.ui);
    expect(outcome.type).toBe("started");
    expect(kit.events.at(-1)).toBe("startApp");
    // The step is not required, so main logs the error under the step's name and moves on to the
    // next one.
    expect(kit.logs).toContain("[main] NotificationService failed: Notifications are not available");
  });
});

describe("main: RPC settings", () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Resolves at once when the test started no node; otherwise it waits for the close, so no
    // server runs on into the next test.
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = undefined;
  });

  // Starts a local JSON-RPC node and gives its URL. It records each body in `requests` and answers
  // every method with the same result, so only the recorded method tells which call arrived.
  async function startNode(requests: string[]): Promise<string> {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        requests.push(body);
        // A JSON-RPC reply must carry the id of its request.
        const { id } = JSON.parse(body) as { id: number };
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ jsonrpc: "2.0", id, result: "0xde0b6b3a7640000" }));
      });
    });
    // Port 0 lets the system pick a free port, which address() reports once the server is
    // listening.
    await new Promise<void>((ok) => server?.listen(0, "127.0.0.1", () => ok()));
    const address = server.address();
    return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  }

  test('"polygon" in box rpc_settings is the first endpoint of chain 137; chains 1 and 56 are unchanged', async () => {
    const requests: string[] = [];
    const url = await startNode(requests);
    const kit = startupKit();
    // Seeded before main runs, because the loadRpcOverrides step reads the box during start-up.
    await seedBox(kit.files, "rpc_settings", { polygon: url });
    const locator = new ServiceLocator();
    await main(kit.platform, locator, kit.ui);

    // The override goes in front and the public endpoints stay behind it.
    expect(chainRpcUrls(137)).toEqual([url, ...(publicRpcTable.get(137) ?? [])]);
    expect(chainRpcUrls(1)).toEqual(publicRpcTable.get(1) ?? []);
    expect(chainRpcUrls(56)).toEqual(publicRpcTable.get(56) ?? []);
    const balance = await locator
      .get(serviceKeys.Web3Service)
      .getNativeBalance("0x000000000000000000000000000000000000dEaD", 137);
    // The node's 0xde0b6b3a7640000 is 10^18, which at 18 decimals reads as "1".
    expect(balance).toBe("1");
    // Start-up may ask the node other things too (its chain id); the balance read must have reached it.
    expect(requests.map((body) => (JSON.parse(body) as { method: string }).method)).toContain(
      "eth_getBalance",
    );
  });

  test("a value that is not a text is left out with a log line that does not show it", async () => {
    const kit = startupKit();
    // A number and a map are both refused, while the valid text beside them still takes effect for
    // chain 137.
    await seedBox(kit.files, "rpc_settings", {
      eth: 42,
      bsc: new Map([["url", "https://secret-key.example/"]]),
      polygon: "https://polygon.example/rpc",
    });
    const outcome = await main(kit.platform, new ServiceLocator(), kit.ui);
    expect(outcome.type).toBe("started");
    // "bsc" is reported before "eth" although it is seeded after it, so the lines do not follow
    // the seeding order.
    expect(kit.logs.filter((line) => line.includes("RPC setting"))).toEqual([
      '[main] Ignored the RPC setting "bsc" of chain 56: it is not a text',
      '[main] Ignored the RPC setting "eth" of chain 1: it is not a text',
    ]);
    // Searches all log lines together, since the refused map's URL must not appear in any of them.
    expect(kit.logs.join("\n")).not.toContain("secret-key");
    expect(chainRpcUrls(1)).toEqual(publicRpcTable.get(1) ?? []);
    expect(chainRpcUrls(56)).toEqual(publicRpcTable.get(56) ?? []);
    expect(chainRpcUrls(137)[0]).toBe("https://polygon.example/rpc");
  });
});

describe("main: a step that cannot go on", () => {
  test("no documents directory: the error screen, and its retry starts the app", async () => {
    let available = false;
    const kit = startupKit({
      documentsDirectory: async () => {
        if (!available) throw new Error("No private file system");
        return documentsPath;
      },
    });
    const outcome = await main(kit.platform, new ServiceLocator(), kit.ui);
    expect(outcome).toEqual({ type: "failed", step: "initBoxStorage", message: "No private file system" });
    // No engine init is recorded: a required step that fails ends the run before the steps after
    // it.
    expect(kit.events).toEqual(["error screen initBoxStorage"]);

    available = true;
    // The retry resumes at the failed step's index and resolves with the outcome of the rest of
    // the run.
    expect(await kit.ui.failures[0].retry()).toEqual({ type: "started" });
    expect(kit.events.at(-1)).toBe("startApp");
  });

  test("a registry that fails is shown, and a retry fills it again from empty", async () => {
    let broken = true;
    const kit = startupKit({
      createSecureStorage: () => {
        if (broken) throw new Error("The secure store is locked");
        // Naming kit inside its own initialiser works because this body first runs during main,
        // after the assignment.
        return kit.secureStorage;
      },
    });
    const locator = new ServiceLocator();
    const outcome = await main(kit.platform, locator, kit.ui);
    expect(outcome).toMatchObject({ type: "failed", step: "registerServices" });
    expect(kit.events).not.toContain("startApp");

    broken = false;
    // The step resets the locator before filling it, so registrations left by the failed attempt
    // do not carry over.
    expect(await kit.ui.failures[0].retry()).toEqual({ type: "started" });
    expect(locator.exists(serviceKeys.SecurityPasswordService)).toBe(true);
  });
});
