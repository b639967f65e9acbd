/*
 * Shows a single text field for renaming and reports the result through onSave, then closes
 * itself. The text lives in local state and passes through limitName both at the start and on each
 * change, so the field holds only what limitName returns. The back arrow leaves without calling
 * onSave.
 */
import { useState, type ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import { useSecurityEnvironment } from "../security";
import { limitName } from "./accountNames";
import { PageHeader } from "./pageChrome";
import styles from "./screens.module.css";

export interface AccountNameEditPageProps {
  readonly initialName: string;
  /** The page title, also the field's label. */
  readonly title: string;
  /** Receives the new name, trimmed. */
  readonly onSave: (name: string) => void;
}

/** One field for a new account name; "save" hands the trimmed text on and closes the page. */
export function AccountNameEditPage({ initialName, title, onSave }: AccountNameEditPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { translate } = useSecurityEnvironment();
  // The initialiser runs on the first render only; a later change of initialName does not
  // overwrite what has been typed.
  const [text, setText] = useState(() => limitName(initialName));
  const saveAccountName = (): void => {
    if (text === "") return;
    onSave(text.trim());
    // Removes this page's own route instead of popping the top one, so a page that onSave might
    // have opened above it stays.
    if (route) navigator.removeRoute(route);
  };
  return (
    <div className={styles.page} data-testid="account-name-page">
      <PageHeader
        title={title}
        onBack={() => navigator.pop()}
        trailing={
          <button type="button" className={styles.textButton} onClick={saveAccountName}>
            {translate("save")}
          </button>
        }
      />
      <div className={styles.body}>
        <label className={styles.label} htmlFor="account-name-field">
          {title}
        </label>
        <input
          id="account-name-field"
          className={styles.input}
          value={text}
          autoFocus
          onChange={(event) => setText(limitName(event.target.value))}
        />
      </div>
    </div>
  );
}
