// Placeholder until the coin page lands: a bare page naming the coin.
export { openCoinPage } from "./openCoinPagePlaceholder";
