import type { ReactNode } from "react";
import { TokenIcon } from "../../holdings/icons";
import { ChainLogo } from "../../ui/images";
import styles from "./sendPages.module.css";

export interface TokenChainIconProps {
  readonly symbol: string;
  readonly chainId: number;
  readonly contractAddress?: string;
  readonly iconSize: number;
  readonly badgeSize: number;
  /** The colour of the surface behind the icon, so the badge looks cut out of it. */
  readonly badgeColor: string;
}

/** A token's round icon with its chain's logo in a small circle at the lower right. */
export function TokenChainIcon({
  symbol,
  chainId,
  contractAddress,
  iconSize,
  badgeSize,
  badgeColor,
}: TokenChainIconProps): ReactNode {
  return (
    <span className={styles.chainIcon} style={{ width: iconSize, height: iconSize }}>
      <TokenIcon
        symbol={symbol}
        chainId={chainId}
        contractAddress={contractAddress === "" ? undefined : contractAddress}
        size={iconSize}
      />
      <span
        className={styles.chainBadge}
        style={{
          width: badgeSize,
          height: badgeSize,
          background: badgeColor,
          border: `1px solid ${badgeColor}`,
        }}
      >
        <ChainLogo chainId={chainId} size={badgeSize} />
      </span>
    </span>
  );
}
