import { fileURLToPath } from "node:url";
import { startAppServer } from "./appServer";

const root = fileURLToPath(new URL("../dist/", import.meta.url));
const port = Number(process.env.PORT ?? "5180");
const running = await startAppServer(root, port);
console.log(`Quor Wallet is running at ${running.url}`);
