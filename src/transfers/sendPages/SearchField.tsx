import type { ReactNode } from "react";
import { translate } from "../../l10n";
import styles from "./sendPages.module.css";

/** The search box of the asset lists; the query is passed on as typed (not trimmed). */
export function SearchField({
  value,
  onChange,
  testId,
}: {
  readonly value: string;
  readonly onChange: (query: string) => void;
  readonly testId: string;
}): ReactNode {
  return (
    <label className={styles.search}>
      <img src="/assets/icons/search.svg" alt="" width={16} height={16} />
      <input
        type="search"
        value={value}
        placeholder={translate("search_by_token_or_contract")}
        onChange={(event) => onChange(event.target.value)}
        data-testid={testId}
        autoComplete="off"
        spellCheck={false}
      />
    </label>
  );
}
